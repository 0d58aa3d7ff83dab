import { BaseScene, fillFromRow } from './BaseScene';
import { matrixSize, Pixel, type Picture } from './Pixel';
import { readInt, type RowMap } from './rowValues';
import { defaultBrakeSceneId } from './sceneNumbers';

const brakeRed = 0xffff0000;

/** Every cell of the matrix except the four corners, in one colour (140 pixels). */
export function allButCornersPicture(color: number): Picture {
  const picture: Picture = [];
  const last = matrixSize - 1;
  for (let y = 0; y < matrixSize; y++) {
    for (let x = 0; x < matrixSize; x++) {
      if ((x === 0 || x === last) && (y === 0 || y === last)) continue;
      picture.push(new Pixel(x, y, color >>> 0));
    }
  }
  return picture;
}

/** The scene the row readers produce; the brake columns are read on top of BaseScene's. */
export class Scene extends BaseScene {
  static override fromMap(row: RowMap): Scene {
    const scene = fillFromRow(new Scene(), row);
    scene.isBrakingScene = readInt(row, 'is_braking_scene');
    scene.brakingMode = readInt(row, 'braking_mode');
    return scene;
  }

  /** The built-in brake scene used when the light's brake slot has none of its own; never a row. */
  static defaultBrake(): Scene {
    const scene = new Scene();
    scene.sceneId = defaultBrakeSceneId;
    scene.sceneType = 'default';
    scene.sceneMode = 0;
    scene.imageCount = 1;
    scene.staticModeEffect = 1;
    scene.isBrakingScene = 1;
    scene.brakingMode = 1;
    scene.pictures = [allButCornersPicture(brakeRed)];
    return scene;
  }
}
