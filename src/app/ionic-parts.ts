// Ionic's Angular pieces that the first screen needs, taken from their own modules. Ionic exports
// them only through one module that re-exports every component wrapper, the router outlet and the
// form accessors; the bundler then counts whatever a later screen uses of that module as reached
// by the start too, and the first script carries the Angular router and forms.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
