// The Font Awesome glyphs that the catalogue's activities name, loaded apart from the first screen.
export { default as glyphs } from 'virtual:activity-icons';
