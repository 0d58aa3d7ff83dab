import { useEffect, useState } from 'react';
import { BulletScreenEditController } from '../../../editor/bullet/BulletScreenEditController';
import { useEditorEnv } from '../editorPageParts';
import { useAppServices } from '../../../ui/appServices';

/**
 * The editor's one controller for a page: the page that opens first registers it (page 1 for a
 * new text, page 2 for a library's scene) and removes it when it goes; later pages find it.
 * Made inside the effect, so a second mount in development makes a fresh one rather than
 * reusing one that was closed.
 */
export function useBulletController(): BulletScreenEditController | undefined {
  const env = useEditorEnv();
  const { container } = useAppServices();
  const [controller, setController] = useState(() => container.tryFind(BulletScreenEditController));
  useEffect(() => {
    const mine = new BulletScreenEditController(env);
    const registered = container.put(mine);
    setController(registered);
    return () => {
      if (registered === mine) container.remove(BulletScreenEditController);
    };
  }, [container, env]);
  return controller;
}
