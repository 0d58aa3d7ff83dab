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
export { OtaInfo } from './OtaInfo';
export { parseSqliteDateTime, type RowMap } from './rowValues';
