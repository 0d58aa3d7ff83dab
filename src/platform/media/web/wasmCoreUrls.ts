// The single-threaded FFmpeg core as files of the app's own build (same origin, no CDN).
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

export { coreURL, wasmURL };
