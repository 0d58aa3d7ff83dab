import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrakeDao } from '../store/BrakeDao';
import { OtaInfoDao } from '../store/OtaInfoDao';
import { SceneDao } from '../store/SceneDao';
import { SceneType } from '../store/sceneEnums';
import { picture, useTempStore, userScene } from '../testing/testStore';
import { OtaService } from '../update/OtaService';
import { createApp } from './createApp';

// Its own file: the first case needs a process in which no graph was built yet.
const store = useTempStore();
beforeEach(() => store.setUp());
afterEach(() => store.tearDown());

const lookups = {
  SceneDao: () => SceneDao.instance,
  BrakeDao: () => BrakeDao.instance,
  OtaInfoDao: () => OtaInfoDao.instance,
  OtaService: () => OtaService.shared(),
};

describe('access objects and the firmware service belong to the app graph', () => {
  it('asking before any graph, or after the graph closed, fails loudly and makes nothing', () => {
    for (const ask of Object.values(lookups)) expect(ask).toThrow('no app graph yet: createApp() builds the container');
    const app = createApp();
    app.close();
    for (const [name, ask] of Object.entries(lookups)) expect(ask).toThrow(`${name} is not registered`);
    expect(app.container.isRegistered(SceneDao)).toBe(false);
  });

  it('a second graph gets its own; the first graph closes its handle and refuses further work', async () => {
    const first = createApp();
    const mine = Object.fromEntries(Object.entries(lookups).map(([k, ask]) => [k, ask()]));
    expect(mine.SceneDao).toBe(first.container.find(SceneDao));
    expect(mine.OtaService).toBe(first.container.find(OtaService));
    const scenes = mine.SceneDao as SceneDao;
    const handle = await scenes.getDatabase();
    // Asked twice, the same graph answers the same objects, on the handle they opened once.
    expect(SceneDao.instance).toBe(scenes);
    expect(await SceneDao.instance.getDatabase()).toBe(handle);
    // All three hold the one handle of the file: closing the graph closes it three times.
    for (const dao of [mine.BrakeDao, mine.OtaInfoDao] as (BrakeDao | OtaInfoDao)[]) expect(await dao.getDatabase()).toBe(handle);

    await scenes.insertScene(userScene([picture(3)], 77n));
    // A statement already queued when the graph ends still runs before the handle closes.
    const queued = handle.rawQuery('SELECT count(*) AS n FROM tb_scenes WHERE scene_uuid = 77');
    const second = createApp();
    // Asked at once, while the first graph's handle is still closing.
    const reading = SceneDao.instance.getScenes({ sceneType: SceneType.customScene });
    expect(await queued).toEqual([{ n: 1n }]);
    for (const [name, ask] of Object.entries(lookups)) {
      expect(ask(), name).not.toBe(mine[name]);
      expect(ask(), name).toBe(second.container.find(ask().constructor as typeof SceneDao));
    }
    await expect(handle.query('tb_scenes')).rejects.toThrow(/closed/);
    await expect(scenes.getScenes()).rejects.toThrow('SceneDao belongs to an app graph that has ended');
    await expect((mine.OtaInfoDao as OtaInfoDao).getOtaInfo(1)).rejects.toThrow('OtaInfoDao belongs to an app graph that has ended');

    // The new graph opens the same file anew and finds what the first one stored.
    const own = await reading;
    expect(own.map((s) => s.sceneUuid)).toEqual([77n]);
    expect(await SceneDao.instance.getDatabase()).not.toBe(handle);
    expect((await BrakeDao.instance.getBrakePictures()).length).toBeGreaterThan(0);
    second.close();
  });
});
