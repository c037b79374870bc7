import { registerAppIcons } from './app/ui/icons';

// The app registers its icon names when it starts; components under test draw the same names.
registerAppIcons();
