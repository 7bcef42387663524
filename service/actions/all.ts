/** Loads every plug-in module of the local service (each registers its actions). */
import './user';
import './user-signin';
import './pay';
import './tool';
import './translate';

export { pluginActions, resetActions } from './index';
