// foliate-js ships no typings; the benchmark uses its view element through a small interface.
declare module 'foliate-js/view.js';
