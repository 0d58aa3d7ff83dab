/*
 * Creates the controller of the first tab when the tab mounts and shares it between the scene
 * panel, the settings card and the unbind button. The container holds that controller for as long
 * as the tab is mounted, and its collaborators are taken from the app services.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { runDetached } from '../../core/detached';
import { BindDeviceController } from '../../device/BindDeviceController';
import { BleConnectionManager } from '../../device/BleConnectionManager';
import { DeviceStore } from '../../device/DeviceStore';
import { translate } from '../../i18n/translate';
import { PrimaryButton } from '../../ui/components/PrimaryButton';
import { DeviceSettingsCard } from './DeviceSettingsCard';
import type { EmojiListController } from './EmojiListController';
import { useAppServices } from '../../ui/appServices';
import { emojiSheetsOn } from './emojiSheets';
import { MyTaillightScenePanel } from './MyTaillightScenePanel';
import { MyTaillightTabController } from './MyTaillightTabController';

/** The first tab: the scene panel, the device settings and "unbind". */
export const MyTaillightTab = observer(function MyTaillightTab({ emojiList }: { emojiList: EmojiListController }) {
  const app = useAppServices();
  // The initialiser runs on the first render only, so redraws keep the same controller and its
  // edit mode. The value kept is what put() returns, which is the registered controller.
  const [ctl] = useState(() => app.container.put(new MyTaillightTabController({
        emojiList,
        sheets: emojiSheetsOn(app),
        navigator: app.navigator,
        store: app.deviceStore,
        connections: app.container.find(BleConnectionManager),
        bindList: app.container.find(BindDeviceController),
      })));
  // The cleanup takes the controller out again on unmount, so the next visit registers a new one
  // that starts outside edit mode.
  useEffect(() => () => app.container.remove(MyTaillightTabController), []);
  return (
    <div data-testid="my-taillight-tab">
      <div style={{ padding: '16px 15px 0' }}>
        {/* Built anew once the light's model is known: its drawing follows the model's colours. */}
        <MyTaillightScenePanel key={app.container.find(DeviceStore).modelName} ctl={ctl} />
      </div>
      <div style={{ padding: '12px 15px 0' }}>
        <DeviceSettingsCard ctl={ctl} />
      </div>
      <div style={{ padding: '20px 15px 24px' }}>
        <PrimaryButton onTap={() => runDetached('unbindDevice', () => ctl.unbindDevice())}>{translate('unbind')}</PrimaryButton>
      </div>
    </div>
  );
});
