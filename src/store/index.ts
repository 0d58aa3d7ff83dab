export { Pixel, matrixSize, type Picture } from './Pixel';
export { BaseScene } from './BaseScene';
export { Scene, allButCornersPicture } from './Scene';
export {
  SceneType,
  SceneMode,
  StaticModeEffect,
  GetAction,
  PadMode,
  SceneKeys,
  enumText,
  sceneTypeText,
  sceneModeText,
  staticModeEffectText,
  sceneTypeColumnValue,
} from './sceneEnums';
export * from './sceneNumbers';
export { pixelsToImageData, decodeImageData, pixelRecordSize } from './pictureBlob';
export { parseSqliteDateTime, type RowMap } from './rowValues';
export { SceneDao, pictureQueryBatch } from './SceneDao';
export { BrakeDao, BrakePicture } from './BrakeDao';
export { RefreshCallbacks, type RefreshCallback } from './refreshCallbacks';
export { SceneDatabase } from './SceneDatabase';
export { sceneDatabaseFile, sceneDatabaseVersion } from './sceneSchema';
