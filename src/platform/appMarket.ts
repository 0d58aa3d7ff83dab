import { facility } from './facility';

/** Whether the phone's app-market services can open the app's page: "success" when they can. */
export interface AppMarket {
  availability(): Promise<string>;
}

export const appMarket = facility<AppMarket>('appMarket');
