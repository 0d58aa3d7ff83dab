import { isRedOnly, readDeviceKind } from '../../editor/deviceKind';
import type { BaseScene, BrakePicture } from '../../store';
import { PixelMatrixView } from '../editor/PixelMatrixView';
import { SceneThumbnail } from '../editor/previews';

/** A library scene at size s; a scrolling text is always 140 wide so its letters stay readable. */
export function LibraryThumbnail({ scene, size }: { scene: BaseScene; size: number }) {
  if (!scene.pictures) return <div style={{ width: size, height: size }} />;
  return <SceneThumbnail scene={scene} size={scene.sceneMode === 2 ? 140 : size} testId={`thumb-${scene.sceneId}`} />;
}

export function BrakePictureThumbnail({ picture, size }: { picture: BrakePicture; size: number }) {
  const kind = readDeviceKind();
  return <PixelMatrixView picture={picture.pictures[0] ?? []} size={size} tintRed={isRedOnly(kind)} deviceKind={kind} />;
}
