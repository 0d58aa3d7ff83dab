/*
 * Checks the edit history on plain values, with no editor or canvas. A small host object stands
 * for the screen: commits change it and are recorded, undo and redo write it back. The cases
 * compare the entry list, the position and the shown value after short sequences.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory, HISTORY_LIMIT } from './EditHistory';

/** A history over one text value; `shown` is what the editor displays. */
function bed(first?: string) {
  // An object, so that a caller holding it sees what undo and redo restore.
  const state = { shown: first ?? '' };
  const h = new EditHistory<string>(
    { capture: () => state.shown, restore: (s) => (state.shown = s) },
    (s) => s,
  );
  // Without an argument nothing is recorded, which gives the empty history one case needs.
  if (first !== undefined) h.record();
  const edit = (v: string) => h.commit(() => (state.shown = v));
  return { h, state, edit };
}

describe('edit history', () => {
  // Undo moves to position 1, so the edit appends B again and then D. Four undos walk from
  // position 4 to 0; a fifth changes nothing.
  it('an edit after an undo records the restored state again; every state stays reachable', () => {
    const { h, state, edit } = bed('A');
    edit('B');
    edit('C');
    h.undo();
    expect(state.shown).toBe('B');
    edit('D');
    expect(h.entries).toEqual(['A', 'B', 'C', 'B', 'D']);
    expect(h.position).toBe(4);
    const seen = [1, 2, 3, 4].map(() => (h.undo(), state.shown));
    expect(seen).toEqual(['B', 'C', 'B', 'A']);
    expect(h.undo()).toBeUndefined();
    expect(state.shown).toBe('A');
  });

  // The first redo reaches position 1 of 0 to 2 and keeps the mark; only arriving at the last
  // entry clears it.
  it('redo back to the newest clears the undo mark, so the next edit appends only itself', () => {
    const { h, state, edit } = bed('A');
    edit('B');
    edit('C');
    h.undo();
    h.undo();
    expect(state.shown).toBe('A');
    h.redo();
    expect([state.shown, h.hasUndone]).toEqual(['B', true]);
    h.redo();
    expect([state.shown, h.hasUndone]).toEqual(['C', false]);
    edit('E');
    expect(h.entries).toEqual(['A', 'B', 'C', 'E']);
  });

  // Entries 0 to 19 fill the cap. Undo shows 18; recording it again drops 0, and recording the new
  // value drops 1.
  it('keeps 20 entries: an edit after an undo at the cap appends two and drops the two oldest', () => {
    const { h, edit } = bed('0');
    for (let i = 1; i < HISTORY_LIMIT; i++) edit(String(i));
    expect(h.length).toBe(20);
    h.undo();
    edit('new');
    expect(h.length).toBe(20);
    expect(h.position).toBe(19);
    expect(h.entries.slice(0, 2)).toEqual(['2', '3']);
    expect(h.entries.slice(-2)).toEqual(['18', 'new']);
  });

  it('an empty history (no first entry) does nothing on undo and redo; the first commit becomes entry 0', () => {
    const { h, edit } = bed();
    expect([h.canUndo, h.canRedo, h.undo(), h.redo()]).toEqual([false, false, undefined, undefined]);
    edit('X');
    expect([h.entries, h.position, h.canUndo]).toEqual([['X'], 0, false]);
  });

  it('the button flags follow every commit, undo and redo', () => {
    const { h, edit } = bed('A');
    const flags = () => [h.canUndo, h.canRedo];
    expect(flags()).toEqual([false, false]);
    edit('B');
    expect(flags()).toEqual([true, false]);
    h.undo();
    expect(flags()).toEqual([false, true]);
    h.redo();
    expect(flags()).toEqual([true, false]);
  });

  it('snapshots are copies both ways: changing a restored list never touches the history', () => {
    const live = { list: [1] };
    const h = new EditHistory<number[]>({ capture: () => live.list, restore: (s) => (live.list = s) }, (s) => [...s]);
    h.record();
    // The push changes the live array in place, so entry 0 stays `[1]` only because recording
    // cloned it.
    h.commit(() => live.list.push(2));
    h.undo();
    // This array came from undo, which hands the host a clone of the entry.
    live.list.push(99);
    expect(h.entries).toEqual([[1], [1, 2]]);
  });
});
