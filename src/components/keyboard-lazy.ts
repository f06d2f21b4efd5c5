// The plate keyboard as the home screen fetches it on demand. Only ever imported on demand, this module is the face
// of a chunk of its own, which the early script fetches at idle; asking for keyboard.vue itself, which screens
// import too, would make the bundler build it a namespace object from its runtime helpers (a file more on those
// screens' first visits) and leave the early script no chunk of the keyboard's to find.
export { default } from './keyboard.vue';
