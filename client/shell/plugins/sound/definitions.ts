export { SOUND_ERROR, type SoundPlayOptions, type SoundPlayResult, type SoundPlugin } from '../../../platform/plugins/sound.ts';
