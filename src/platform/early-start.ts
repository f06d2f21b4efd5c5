// The early script as built (config/screen-preload.ts): it starts with the file graph the build writes in.
import { startEarly, type EarlyData } from './early';

declare const __PARQORA_EARLY__: EarlyData;

startEarly(window, __PARQORA_EARLY__);
