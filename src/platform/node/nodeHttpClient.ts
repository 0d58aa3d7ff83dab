// Node 20 has fetch and web streams, so Node uses the browser's client as it is.
export { FetchHttpClient as NodeHttpClient } from '../web/fetchHttpClient';
