import { addIcons } from 'ionicons';
import { START_ICONS } from './app/icons';

// Screens under test show the same icons as in the app.
addIcons(START_ICONS);
