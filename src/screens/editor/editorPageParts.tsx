import { useEffect, useState, type ReactNode } from 'react';
import { container, type ClassKey } from '../../core/container';
import { runDetached } from '../../core/detached';
import type { AnyPixelEditController } from '../../editor/PixelEditController';
import { translateWithParams } from '../../i18n/translate';
import { argbCss } from '../../ui/colours';
import { BackIcon } from '../../ui/components/icons';
import { popRoute } from '../../ui/sheets';
import { installEditorDialogs } from './editorDialogs';
import './editor.css';

installEditorDialogs();

/**
 * The editor's controller for its first page: created and registered when the page's state
 * is created (one already registered stays), removed when that page goes.
 */
export function useRegisteredController<C extends AnyPixelEditController>(cls: ClassKey<C> & (new () => C)): C {
  const [state] = useState(() => {
    const existing = container.tryFind(cls);
    if (existing) return { controller: existing, owner: false };
    return { controller: container.put(new cls(), cls), owner: true };
  });
  useEffect(
    () => () => {
      if (state.owner) container.remove(cls);
    },
    [state, cls],
  );
  return state.controller;
}

/** A later page of an editor finds the controller its first page registered. */
export function useFoundController<C extends AnyPixelEditController>(cls: ClassKey<C>): C | undefined {
  const [c] = useState(() => container.tryFind(cls));
  return c;
}

/** Leaving the last page stops a preview still running on the light. */
export function useEndPreviewOnLeave(controller: AnyPixelEditController | undefined): void {
  useEffect(
    () => () => {
      if (controller) runDetached('endPreview', () => controller.endPreviewOnLeave());
    },
    [controller],
  );
}

export function EditorPage({ titleKey, index, testId, children }: { titleKey: string; index: number; testId: string; children: ReactNode }) {
  return (
    <div className="editor-page" data-testid={testId}>
      <div className="app-bar" style={{ background: argbCss(0xfff7f7f7) }}>
        <button type="button" className="icon-button" aria-label="back" onClick={popRoute}>
          <BackIcon colour="#000000" />
        </button>
        <div className="app-bar-title" role="heading" aria-level={1}>
          {translateWithParams(titleKey, { index: String(index) })}
        </div>
        <div style={{ width: 48 }} />
      </div>
      <div className="editor-body">{children}</div>
    </div>
  );
}

/** A slider of whole steps in the accent colour; a value outside the range shows at its end. */
export function EditorSlider({
  label,
  min,
  max,
  step,
  value,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (v: number) => void;
}) {
  const shown = Math.min(max, Math.max(min, value));
  const fill = max > min ? ((shown - min) / (max - min)) * 100 : 0;
  return (
    <input
      type="range"
      className="editor-slider"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={shown}
      style={{ ['--fill' as string]: `${fill}%` }}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}
