/*
 * Answers a single request to the simulated light: a command number and its bytes go in, the reply
 * comes out, and the light's state is read or changed on the way. answerRequest handles short
 * commands in its switch and passes scenes, settings, the scene list and the reset to helpers,
 * which return only the reply's data. The settings record and the scene list carry no status byte,
 * so their first byte is already content. Scenes written by one request feed later reads and the
 * list through the shared state object.
 */
import { HEADER_BYTES, PICTURE_BYTES, deleteSlot, factoryState, moveSlot, type SimLightState, type SimSlot } from './SimulatedLight.state';

/** What the answers read and change of the light (SimulatedLight). */
export interface AnsweringLight {
  /**
   * Writable because a confirmed factory reset replaces the whole object; a reference kept from
   * before it goes stale.
   */
  state: SimLightState;
  readonly firmwareVersion: string;
  readonly shortSceneList: boolean;
  identityCode(): Uint8Array;
}

/**
 * The light's answer to each request: base requests 0x0004 and 0x0009, scene requests 0x4000 to
 * 0x400C (answer = request | 0x8000). Status 0 is success; the light's other statuses are its
 * own: 1 refused, 2 nothing stored there.
 */

const OK = 0;
const REFUSED = 1;
const EMPTY = 2;
const BRAKE = 161;
const PREVIEW = 162;

export interface SimAnswer {
  command: number;
  data: Uint8Array;
}

const status = (s: number, ...rest: number[]) => Uint8Array.of(s, ...rest);
/**
 * Big-endian. The view starts at byteOffset since the bytes may sit inside a larger buffer.
 * Reading past the end throws, so callers check the length first.
 */
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at);

export function answerRequest(light: AnsweringLight, command: number, data: Uint8Array): SimAnswer | undefined {
  const answer = (d: Uint8Array) => ({ command: command | 0x8000, data: d });
  const st = light.state;
  switch (command) {
    case 0x0009:
      // The length byte is fixed at 13, so identityCode has to return 13 bytes for the two to
      // agree.
      return answer(Uint8Array.of(OK, 13, ...light.identityCode()));
    case 0x0004: {
      const text = new TextEncoder().encode(light.firmwareVersion);
      return answer(Uint8Array.of(OK, text.length, ...text));
    }
    case 0x4000:
      return answer(writeScene(light, data));
    case 0x4001:
      return answer(readScene(light, data));
    case 0x4002: {
      const slot = st.slots.get(data[0]!);
      if (data.length < 5 || slot === undefined) return answer(status(REFUSED));
      // Overwrites header bytes 4 to 7 of the stored slot in place; the scene list copies the same
      // four bytes into its entry.
      slot.header.set(data.subarray(1, 5), 4);
      return answer(status(OK));
    }
    case 0x4004:
      return answer(writeSettings(light, data));
    case 0x4005:
      return answer(settingsRecord(light));
    case 0x4006:
      // The length test comes first, so a short request never reaches moveSlot.
      return answer(status(data.length >= 2 && moveSlot(st, data[0]!, data[1]!) ? OK : REFUSED));
    case 0x4007:
      if (data[0] === PREVIEW) {
        st.previewing = false;
        return answer(status(OK));
      }
      return answer(status(data.length >= 1 && deleteSlot(st, data[0]!) ? OK : REFUSED));
    case 0x4008: {
      const slot = data[0];
      // The brake number is accepted without a look at whether a brake scene is stored; other
      // numbers need a filled slot.
      if (slot === undefined || (slot !== BRAKE && !st.slots.has(slot))) return answer(status(REFUSED));
      st.currentSlot = slot;
      return answer(status(OK));
    }
    case 0x4009:
      st.presetOpen = true;
      return answer(status(OK));
    case 0x400a:
      return answer(sceneList(light));
    case 0x400b:
      st.lastHeartbeat = Date.now();
      return answer(status(OK));
    case 0x400c:
      return answer(factoryReset(light, data[0]));
    default:
      // An unknown command gets no answer at all, not a refusal.
      return undefined;
  }
}

function writeScene(light: AnsweringLight, data: Uint8Array): Uint8Array {
  if (data.length !== HEADER_BYTES + PICTURE_BYTES) return status(REFUSED, data[0] ?? 0, data[29] ?? 0);
  const st = light.state;
  const slotNo = data[0]!;
  const pictureNo = data[29]!;
  const header = data.slice(0, HEADER_BYTES);
  const picture = data.slice(HEADER_BYTES);
  // Scene write replies echo the slot and picture numbers, refusals included.
  const refuse = () => status(REFUSED, slotNo, pictureNo);
  if (pictureNo < 1 || pictureNo > 10) return refuse();
  if (slotNo === BRAKE) {
    st.brake = { header, pictures: [picture] };
    st.brakeId = header[1]!;
    st.brakingMode = header[8]!;
  } else if (slotNo === PREVIEW) {
    // A preview only raises the flag; its header and picture are not kept. Deleting the preview
    // number lowers it again.
    st.previewing = true;
  } else if (slotNo >= 1 && slotNo <= 9) {
    const existing = st.slots.get(slotNo);
    if (pictureNo === 1) {
      // Picture 1 starts the slot afresh and discards the pictures stored before.
      st.slots.set(slotNo, { header, pictures: [picture] });
    } else {
      // Pictures may not leave a gap: with two stored, 2 replaces, 3 appends and 4 is refused.
      if (existing === undefined || pictureNo > existing.pictures.length + 1) return refuse();
      existing.header = header;
      existing.pictures[pictureNo - 1] = picture;
    }
  } else {
    return refuse();
  }
  return status(OK, slotNo, pictureNo);
}

function readScene(light: AnsweringLight, data: Uint8Array): Uint8Array {
  if (data.length < 2) return status(REFUSED);
  const [slotNo, pictureNo] = [data[0]!, data[1]!];
  const slot: SimSlot | undefined = slotNo === BRAKE ? light.state.brake : light.state.slots.get(slotNo);
  const picture = slot?.pictures[pictureNo - 1];
  if (slot === undefined || picture === undefined) return status(EMPTY);
  const record = new Uint8Array(1 + HEADER_BYTES + PICTURE_BYTES);
  record[0] = OK;
  record.set(slot.header, 1);
  // The stored header comes from the last picture written, so the requested numbers are stamped
  // over it: after writing pictures 1 and 2, reading 1 would otherwise report 2. The status byte
  // shifts header byte 29 to 30.
  record[1] = slotNo;
  record[30] = pictureNo;
  record.set(picture, 31);
  return record;
}

function settingsRecord(light: AnsweringLight): Uint8Array {
  const s = light.state.settings;
  const r = new Uint8Array(14);
  const v = new DataView(r.buffer);
  r[0] = s.smartStartStop ? 1 : 0;
  // Same offsets as writeSettings reads; 60000 ms becomes the bytes 00 00 EA 60.
  v.setUint32(1, s.smartStartStopMs);
  r[5] = s.brakeSensing ? 1 : 0;
  v.setUint32(6, s.brakeSensingMs);
  r[10] = s.lightSensing ? 1 : 0;
  r[13] = s.teamSync ? 1 : 0;
  return r;
}

function writeSettings(light: AnsweringLight, data: Uint8Array): Uint8Array {
  if (data.length !== 14) return status(REFUSED);
  const startStop = u32(data, 1);
  const brake = u32(data, 6);
  // Both limits are inclusive, and both times are checked before anything is assigned, so a
  // refusal leaves the settings untouched.
  if (startStop < 60_000 || startStop > 300_000 || brake < 1_000 || brake > 3_000) return status(REFUSED);
  const s = light.state.settings;
  s.smartStartStop = data[0] === 1;
  s.smartStartStopMs = startStop;
  s.brakeSensing = data[5] === 1;
  s.brakeSensingMs = brake;
  s.teamSync = data[13] === 1;
  return status(OK);
}

/** 180 bytes: battery, current slot, 13 bytes, a spare byte, nine 18-byte entries, brake id, braking mode. */
function sceneList(light: AnsweringLight): Uint8Array {
  const st = light.state;
  const short = light.shortSceneList;
  const list = new Uint8Array(short ? 169 : 180);
  list[0] = st.battery;
  list[1] = st.currentSlot;
  // Entries start 11 bytes earlier in the short form, which accounts for 169 against 180. Slot 3
  // begins at 16 + 36 = 52, or at 41 when short.
  const first = short ? 5 : 16;
  for (let n = 1; n <= 9; n++) {
    const slot = st.slots.get(n);
    if (slot === undefined) break; // the first empty entry (all zero) ends the list
    const at = first + 18 * (n - 1);
    const h = slot.header;
    list[at] = h[1]!;
    list[at + 1] = slot.pictures.length;
    list.set(h.subarray(4, 8), at + 2);
    list.set(h.subarray(17, 29), at + 6);
  }
  // Counted from the end, so both layouts share these two lines.
  list[list.length - 2] = st.brakeId;
  list[list.length - 1] = st.brakingMode;
  return list;
}

function factoryReset(light: AnsweringLight, op: number | undefined): Uint8Array {
  const st = light.state;
  if (op === 1) {
    st.resetPending = true;
    return status(OK, 1);
  }
  if (op === 2) {
    st.resetPending = false;
    return status(OK, 2);
  }
  // Erasing takes two steps: operation 1 arms it, 2 disarms it, and 3 is refused unless armed.
  if (op === 3 && st.resetPending) {
    light.state = factoryState();
    return status(OK, 3);
  }
  return status(REFUSED, 0);
}
