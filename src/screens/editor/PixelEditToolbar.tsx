/*
 * Turns the controller's flags and current tool into a row of icon buttons and sends each tap
 * straight back to the controller. One button component serves two kinds: actions, which grey out
 * when their flag is off, and tools, which stay enabled and show which one is in use. Nothing is
 * stored here, so the row changes only when the controller does.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AnyPixelEditController } from '../../editor/PixelEditController';
import { PadMode } from '../../store/sceneEnums';
import { argbCss } from '../../ui/colours';
import { BrushIcon, DaubIcon, DeleteIcon, DragIcon, EraserIcon, RedoIcon, RotateIcon, UndoIcon } from './editorIcons';
import './editor.css';
import { translate } from '../../i18n/translate';

const DISABLED = argbCss(0xff9e9e9e);
const ENABLED = argbCss(0xff333333);
const ACTIVE = argbCss(0xffff4900);

/**
 * The icon comes as a function because the button, not the caller, picks the colour. Actions leave
 * out pressed, so they carry no aria-pressed attribute and are not announced as toggles.
 */
function ToolButton({ label, enabled, pressed, onTap, icon }: { label: string; enabled: boolean; pressed?: boolean; onTap: () => void; icon: (colour: string) => ReactNode }) {
  // Disabled is tested first, so a button that is both disabled and pressed would still be grey.
  const colour = !enabled ? DISABLED : pressed ? ACTIVE : ENABLED;
  return (
    <button type="button" className="editor-tool" aria-label={label} aria-pressed={pressed} disabled={!enabled} onClick={enabled ? onTap : undefined}>
      {icon(colour)}
    </button>
  );
}

/** Undo, redo, rotate, the four tools and clear, over the editor's shown picture. */
export const PixelEditToolbar = observer(function PixelEditToolbar({ controller }: { controller: AnyPixelEditController }) {
  // Read during the observer's render, so a change to an observable behind these flags renders the
  // row again.
  const { canUndo, canRedo, canClear, canRotate } = controller.toolbarFlags;
  // Each tool compares itself with this one value, so two tools can't look pressed at once.
  const mode = controller.padMode;
  return (
    <div className="editor-toolbar" data-testid="editor-toolbar">
      <div className="editor-toolbar-row">
        <ToolButton label={translate('undo')} enabled={canUndo} onTap={() => controller.undo()} icon={(c) => <UndoIcon colour={c} />} />
        <ToolButton label={translate('redo')} enabled={canRedo} onTap={() => controller.redo()} icon={(c) => <RedoIcon colour={c} />} />
        <ToolButton label={translate('rotate')} enabled={canRotate} onTap={() => controller.rotatePicture()} icon={(c) => <RotateIcon colour={c} />} />
        <ToolButton label={translate('brush')} enabled pressed={mode === PadMode.paint} onTap={() => controller.selectTool(PadMode.paint)} icon={(c) => <BrushIcon colour={c} />} />
        <ToolButton label={translate('eraser')} enabled pressed={mode === PadMode.erase} onTap={() => controller.selectTool(PadMode.erase)} icon={(c) => <EraserIcon colour={c} />} />
        <ToolButton label={translate('recolour')} enabled pressed={mode === PadMode.daub} onTap={() => controller.selectTool(PadMode.daub)} icon={(c) => <DaubIcon colour={c} />} />
        <ToolButton label={translate('move')} enabled pressed={mode === PadMode.drag} onTap={() => controller.selectTool(PadMode.drag)} icon={(c) => <DragIcon colour={c} />} />
        <ToolButton label={translate('clear')} enabled={canClear} onTap={() => controller.clearPicture()} icon={(c) => <DeleteIcon colour={c} />} />
      </div>
    </div>
  );
});
