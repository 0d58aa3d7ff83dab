/*
 * Builds two app graphs in one process and checks that what a user sees and touches belongs to one
 * graph only: the page stack, the drawn pages, the ports of the editor and of media, the dialogs
 * and sheets. The usual pattern is to act on one graph and then compare both, since a shared
 * object would show up as a change in the other. The first graph gets its pages before the second
 * is built, and its navigator is still used afterwards.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogLine, setConsoleLogging } from '../core/log';
import { SINGLE_EDITOR_ROUTE, SingleImageEditController } from '../editor/SingleImageEditController';
import { installNode } from '../platform/node/installNode';
import type { OtaInfo } from '../store/OtaInfo';
import { setUpLinkTestBed, type LinkTestBed } from '../testing/linkTestBed';
import { AppServicesContext } from '../ui/appServices';
import { NavigatorView, type RouteDef } from '../ui/NavigatorView';
import { APP_BOTTOM_SHEET, CONFIRM_ACTION_SHEET } from '../ui/sheets';
import { OtaService } from '../update/OtaService';
import type { App } from './createApp';

/**
 * Colours are written with alpha in the top byte, then red, green and blue: 0xffff0000 is opaque
 * red, 0xff0000ff opaque blue.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;

/**
 * Route names from the bottom of the stack to the top, so the last one is what is on screen.
 */
const names = (app: App) => app.navigator.stack.map((e) => e.name);
const overlays = (app: App) => app.navigator.stack.filter((e) => e.kind === 'overlay').map((e) => e.name);

/** Two graphs built one after the other in this process; the first is closed by the second. */
let beds: LinkTestBed[];
let first: App;
let second: App;

beforeEach(() => {
  setConsoleLogging(false);
  installNode();
  beds = [setUpLinkTestBed()];
  first = beds[0]!.app;
  first.navigator.start('/home');
  void first.navigator.toNamed('/setting');
  // By now the first stack holds /home and /setting. If the second graph took over the first one's
  // navigator, its stack would not start empty.
  beds.push(setUpLinkTestBed());
  second = beds[1]!.app;
});
afterEach(() => beds.forEach((b) => b.dispose()));

describe('two app graphs in one process', () => {
  it('have a navigator each: the second starts empty, and moving in one leaves the other where it was', () => {
    expect(second.navigator).not.toBe(first.navigator);
    expect(names(second)).toEqual([]);
    second.navigator.start('/home');
    void second.navigator.toNamed('/deviceSearch');
    // Going back in the first graph pops /setting there. With a shared stack it would pop
    // /deviceSearch instead.
    first.navigator.back();
    expect([names(first), names(second)]).toEqual([['/home'], ['/home', '/deviceSearch']]);
  });

  it('each root view draws the pages of its own graph', () => {
    // The outer call fixes the text, the inner function is the page component. The pattern in
    // `layers` counts on a page being one paragraph directly inside its layer.
    const page = (text: string) => () => <p>{text}</p>;
    const routes: RouteDef[] = [
      { name: '/home', page: page('home page'), transition: 'none' },
      { name: '/setting', page: page('setting page'), transition: 'rightToLeft' },
    ];
    second.navigator.start('/home');
    // Both graphs are drawn from the same route table, so the context value alone decides whose
    // stack appears in the markup.
    const drawn = (app: App) =>
      renderToStaticMarkup(
        <AppServicesContext.Provider value={app}>
          <NavigatorView routes={routes} />
        </AppServicesContext.Provider>,
      );
    // Each page layer drawn: its route, whether it is hidden, its text.
    const layers = (html: string) =>
      [...html.matchAll(/data-route="([^"]+)"( hidden="")?[^>]*><p>([^<]*)<\/p>/g)].map((m) => [m[1], m[2] ? 'hidden' : 'shown', m[3]]);
    // Every page on the stack stays mounted; only the top-most is shown.
    expect(layers(drawn(first))).toEqual([
      ['/home', 'hidden', 'home page'],
      ['/setting', 'shown', 'setting page'],
    ]);
    expect(layers(drawn(second))).toEqual([['/home', 'shown', 'home page']]);
  });

  it('have editor ports each: an editor asks the dialogs and the import of its own graph only', async () => {
    const asked: string[] = [];
    first.editorPorts.dialogs = {
      pickColour: async () => (asked.push('first'), RED),
      chooseSlot: async () => 1,
    };
    first.editorPorts.importer = {
      importIntoSingleEditor: async () => void asked.push('first import'),
      importFileToFrames: async () => void asked.push('first import'),
    };
    // `toBe` compares identity. The two port objects must be different ones, because filling a
    // port assigns to a field of the object.
    expect(second.editorPorts).not.toBe(first.editorPorts);
    // `toEqual` treats an undefined field like an absent one, so this checks that no port is
    // filled, whether or not the keys exist.
    expect(second.editorPorts).toEqual({ dialogs: undefined, importer: undefined, selectEmojiTab: undefined });

    second.navigator.start('/emojiList');
    void second.navigator.toNamed(SINGLE_EDITOR_ROUTE, { marker: 'second' });
    const editor = new SingleImageEditController(second);
    expect(editor.routeArguments).toEqual({ marker: 'second' });
    const start = editor.color;
    // The second graph's ports are empty: nothing is chosen, nothing imported.
    const logs: string[] = [];
    const stop = onLogLine((_, line) => logs.push(line));
    // With no dialog installed the colour stays as it was. The import logs one line instead, which
    // is how the test can tell that it was asked for at all.
    await editor.pickCustomColor();
    await editor.importAction();
    stop();
    expect([editor.color, asked, logs]).toEqual([start, [], ['-->> no import flow installed']]);

    // Filling the port after the editor was made still works: the editor reads the ports of its
    // graph at the moment of asking.
    second.editorPorts.dialogs = { pickColour: async () => (asked.push('second'), BLUE), chooseSlot: async () => 2 };
    await editor.pickCustomColor();
    expect([editor.color, asked]).toEqual([BLUE, ['second']]);
  });

  it('have media ports each: filling one graph\'s leaves the other\'s empty', () => {
    first.mediaPorts.showStoragePermissionDenied = () => undefined;
    first.mediaPorts.offerReadyShare = async () => undefined;
    expect(second.mediaPorts).not.toBe(first.mediaPorts);
    expect(second.mediaPorts).toEqual({ showStoragePermissionDenied: undefined, offerReadyShare: undefined });
  });

  it('open their confirmation dialogs and update sheets on their own navigators', () => {
    second.bind();
    second.navigator.start('/home');
    const ui = second.container.find(OtaService).environment!.ui;
    // One page here, two in the first graph.
    expect(ui.canGoBack()).toBe(false);
    // Neither call is awaited: the overlays are on the stack as soon as the calls return, and the
    // checks read it at once.
    void second.dialogs.confirmAction('Delete?', 'Sure?', 'Delete');
    void ui.showUpgradeDialog({ firmwareVersion: '1.3.0', firmwareFileSize: 1024 } as OtaInfo);
    expect([overlays(first), overlays(second)]).toEqual([[], [CONFIRM_ACTION_SHEET, APP_BOTTOM_SHEET]]);
    void first.dialogs.confirmAction('Delete?', 'Sure?', 'Delete');
    expect([overlays(first), overlays(second)]).toEqual([[CONFIRM_ACTION_SHEET], [CONFIRM_ACTION_SHEET, APP_BOTTOM_SHEET]]);
    // The sheet lies on top of the first graph's two pages, which stay on the stack below it.
    expect(names(first)).toEqual(['/home', '/setting', CONFIRM_ACTION_SHEET]);
  });
});
