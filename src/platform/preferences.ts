// The preference back-end's interface sits beside the preference store in core; the platform
// implementations and app code reach it here.
export {
  decodePreference,
  encodePreference,
  preferenceBackend,
  type PreferenceBackend,
  type PreferenceValue,
} from '../core/preferenceBackend';
