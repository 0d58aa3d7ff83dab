import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
// Its styles as a file of the build: the page's policy lets no script put a <style> in.
import 'react-easy-crop/react-easy-crop.css';
import type { CropRequest } from '../../platform/media/imageCropper';

/**
 * The crop screen a phone's system cropper would show: the picture under a fixed-ratio frame the
 * user moves and zooms (react-easy-crop), then the chosen area as a JPEG. It lays itself over
 * the whole page and removes itself when the user confirms or cancels.
 */
export function openCropScreen(request: CropRequest): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'crop-screen');
    document.body.appendChild(host);
    const root = createRoot(host);
    let url: string | undefined;
    let done = false;
    const finish = (result: Uint8Array | undefined) => {
      if (done) return;
      done = true;
      root.unmount();
      host.remove();
      if (url) URL.revokeObjectURL(url);
      resolve(result);
    };
    void viewableUrl(request.source)
      .then((u) => {
        url = u;
        if (!done) root.render(<CropView url={u} request={request} onDone={finish} />);
      })
      .catch(() => finish(undefined));
  });
}

/** Below this size a picture is enlarged (whole pixels, no smoothing) so the crop frame can be handled. */
const MIN_SHOWN = 480;

/** An address of the picture to show; a small picture is enlarged by a whole factor, its pixels kept sharp. */
async function viewableUrl(source: Uint8Array): Promise<string> {
  const original = new Blob([source.slice()]);
  const bitmap = await createImageBitmap(original);
  try {
    const k = Math.ceil(MIN_SHOWN / Math.max(1, Math.min(bitmap.width, bitmap.height)));
    if (k <= 1) return URL.createObjectURL(original);
    const canvas = new OffscreenCanvas(bitmap.width * k, bitmap.height * k);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    bitmap.close();
  }
}

function CropView({ url, request, onDone }: { url: string; request: CropRequest; onDone: (r: Uint8Array | undefined) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const onComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onDone(undefined);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  const confirm = async () => {
    if (!area.current || busy) return;
    setBusy(true);
    try {
      onDone(await cropToJpeg(url, area.current, request.jpegQuality));
    } catch {
      onDone(undefined);
    }
  };

  return (
    <div role="dialog" aria-label={request.labels.title} style={screen}>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={request.aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
          showGrid
          disableAutomaticStylesInjection
        />
      </div>
      <div style={bar}>
        <button type="button" style={button} onClick={() => onDone(undefined)}>
          {request.labels.cancel}
        </button>
        <button type="button" style={{ ...button, fontWeight: 600 }} disabled={busy} onClick={() => void confirm()}>
          {request.labels.confirm}
        </button>
      </div>
    </div>
  );
}

async function cropToJpeg(url: string, a: Area, quality: number): Promise<Uint8Array> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const w = Math.max(1, Math.round(a.width));
  const h = Math.max(1, Math.round(a.height));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  // A JPEG has no transparency: what is transparent comes out black, as on a phone.
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, a.x, a.y, a.width, a.height, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('the crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

const screen: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: '#000',
  display: 'flex',
  flexDirection: 'column',
};
const bar: React.CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
  background: '#000',
};
const button: React.CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 17,
  padding: '10px 12px',
  minWidth: 88,
};
