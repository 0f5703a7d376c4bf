export { showSettingsBottomSheet } from './settings_bottom_sheet';
