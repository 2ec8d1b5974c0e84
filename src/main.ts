/*
 * Loads the global styles, then starts the app through boot.
 */
import './styles/base.css';
import './styles/small-screens.css';
import { boot } from './boot';

void boot();
