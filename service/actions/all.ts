/** Loads every plug-in module of the local service (each registers its actions). */
import './user';
import './user-signin';
import './user-devices';
import './user-gate';
import './user-account';
import './user-qr';
import './user-history';
import './pay';
import './tool';
import './translate';
import './car-brand';
import './car-vin';
import './car-series';
import './car-docs';
import './car-fault';
import './car-sheets';
import './car-home';
import './car-ocr';
import './car-repair';
import './model-pages';
import './ai';
import './doc-downloads';
import './epc';

export { actionOf, httpRoutes, pageOf, resetActions } from './index';
