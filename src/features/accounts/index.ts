// What other code may import of the accounts feature: the main screen's page, the edit screen (a
// route), and the store both share (the navigator puts it around the stack).
export { AccountsScreen } from './accounts_screen';
export { AccountsStoreProvider } from './accounts_store';
export { EditAccountScreen } from './edit_account_screen';
