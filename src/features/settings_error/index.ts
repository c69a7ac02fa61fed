// What other code may import of the settings error feature: the screen start-up shows.
export { SettingsErrorScreen } from './settings_error_screen';
