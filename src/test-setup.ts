import { addIcons } from 'ionicons';
import { APP_ICONS } from './app/icons';

// Screens under test show the same icons as in the app.
addIcons(APP_ICONS);
