import { funnel, home, newspaper, person, search } from 'ionicons/icons';

/**
 * The icons of the first screen (the tab bar and the home filter bar), registered before it
 * shows. Every other screen registers its own icons when it loads; "paper" is the categories tab.
 */
export const START_ICONS: Record<string, string> = {
  home,
  paper: newspaper,
  search,
  person,
  funnel,
};
