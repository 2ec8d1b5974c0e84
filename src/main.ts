import './styles/base.css';
import './styles/touch.css';
import { boot } from './boot';

void boot();
