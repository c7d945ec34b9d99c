// The two phone-layout aids, each installed by its own entry.
export { installQjBlSheet } from './qjblsheet';
export { installVvKeyboard } from './vvKeyboard';
