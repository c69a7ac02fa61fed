// What other code may import of the update feature: its screen (a route).
export { UpdateRequiredScreen } from './update_required_screen';
