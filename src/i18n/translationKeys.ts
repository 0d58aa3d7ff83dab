/**
 * Every key a translation table holds, in table order. Each table is typed against this list,
 * so a key missing from a language, or one only a single language has, fails the type check.
 */
export const translationKeys = [
  'local', 'appName', 'brand', 'productModel', 'language', 'loading', 'setting', 'edit', 'error',
  'delete', 'cancel', 'all', 'save', 'myEmojiLibrary', 'singlePicture', 'gifPicture', 'bulletScreen',
  'newCreation', 'createEmoji', 'myTaillight', 'defaultEmojiLibrary', 'smartStartStop', 'brakeSensing',
  'smartLightSensing', 'timeSetting', 'syncFrequency', 'unbind', 'add', 'removeOrSort', 'inUse',
  'singleImageEditing', 'confirm', 'nextStep', 'import', 'apply', 'previewOnDevice', 'lightMode',
  'lightBreathingInterval', 'lightBreathingBrightness', 'second', 'minute', 'minBrightness',
  'maxBrightness', 'constantLight', 'blinking', 'breathing', 'brake', 'dynamicImageEditing',
  'frameAnimation', 'waterMark', 'brightness', 'blinkingBrightness', 'inactiveBrightness',
  'activeBrightness', 'blinkingDuration', 'secDuration', 'playSpeed', 'dynamicImagePlaySpeed',
  'bulletEditing', 'bulletGenerate', 'bulletScrollSpeed', 'bulletScrollSpeedValue',
  'bulletBrightnessValue', 'bulletTextIsEmptyError', 'bulletIsEmptyError', 'bulletTooManyFramesError',
  'createdAt',
  'deleteSceneFailed', 'confirmDelete', 'confirmDeleteDesc', 'duplicate', 'share', 'shareFileFailed',
  'imageIsEmptyError', 'connected', 'disconnected', 'connectable', 'connecting', 'searchDeviceTitle',
  'demoMode', 'searching', 'connect', 'disconnect', 'searchTip', 'connectFailMsg',
  'permissionDialogFirstSentence', 'locationPermission', 'bluetoothPermission',
  'searchDevicePermissionPurpose', 'addEmoji', 'replaceEmoji', 'highlight', 'deviceNotReady',
  'applyEmojiDialogTip', 'imageDataError', 'synchronizing', 'languageSetting', 'aboutUs', 'appVersion',
  'keepLeast1Scene', 'upgrade', 'firmwareUpgradeTitle', 'otaForcedUpgradeDialogMsg',
  'otaUpgradeSuccessMsg', 'otaUpgradeFailMsg', 'otaUpgradeFailBleOffErrorMsg', 'otaUpgradingDialogTip',
  'otaUpgradeDialogMsg', 'otaRedoUpgradeDialogMsg', 'identityCodeError', 'firmwareVersion',
  'sceneSynchronizing', 'dataSyncFailed', 'dataSyncSuccess', 'storageFullMsg', 'storageRefusedMsg',
  'manualUpgradeVersionErrorMsg',
  'manualUpgradeNetErrorMsg', 'setSmartStart&StopErrorMsg', 'setSmartStart&StopTimeErrorMsg',
  'setBrakeSendingErrorMsg', 'setBrakeSensingTimeErrorMsg', 'setSmartLightSensorErrorMsg',
  'setSyncFrequencyErrorMsg', 'setCurrentSceneColorErrorMsg', 'setCurrentSceneErrorMsg',
  'changeSceneSeqErrorMsg', 'turnOnBleGps', 'turnOnBle', 'turnOnGps', 'unbindActionSheetTitle',
  'unbindActionSheetMsg', 'unbindActionSheetUnbind', 'generateBulletsErrorMsg', 'sceneAddedSuccess',
  'sceneReplacedSuccess', 'setBrakeSuccess', 'scenePreviewSuccess', 'readOTAInfo', 'readOTAError',
  'aboutUsDesc', 'officialWebsite', 'importError', 'noFileSelected4Import', 'noBrakeEmojiSelected',
  'unsupportedFileType', 'onlySave', 'saveApply', 'cycle', 'deviceRecovery', 'recovery',
  'confirmRecovery', 'confirmRecoveryDesc', 'deviceRecoverySuccessful', 'deviceRecoveryFailure',
  'preparing', 'updateVersionTitle', 'updateVersionMsg', 'currentAppVersion', 'latestAppVersion',
  'permissionDenied', 'permanentlyDeniedStorage', 'go2Settings', 'save2ArtCenter', 'download',
  'bleUnavailable',
  // Accessible names of controls that show only an icon or a picture.
  'back', 'close', 'undo', 'redo', 'rotate', 'brush', 'eraser', 'recolour', 'move', 'clear',
  'colourWheel', 'colour', 'noColour', 'drawingArea', 'frameStrip', 'reorderFrames', 'frame',
  'deleteFrame', 'duplicateFrame', 'addFrame', 'slot', 'newSlot',
] as const;

/**
 * The union of the literal names in the list, which exists only because the list is declared "as
 * const". Without that it would widen to plain string, and a table lacking a text would pass the
 * type check. A name added to the list therefore has to gain a text in every table typed as
 * TranslationTable before the program type-checks again. A name entered twice goes unnoticed,
 * since a union drops duplicates. The type does not guard lookups: translate accepts any string,
 * so a misspelt key compiles and is shown as its own name.
 */
export type TranslationKey = (typeof translationKeys)[number];

/** One language's texts: exactly one text per key. */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
