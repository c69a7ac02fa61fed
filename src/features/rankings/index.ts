// What other code may import of the rankings feature: the main screen's page.
export { RankingsScreen } from './rankings_screen';
