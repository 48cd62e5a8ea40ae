import { visionFunction } from './vision/vision-function.js';

/** Reads a photo in the mode its body names: wash photo (no mode), receipt, list, fuel, … */
export default visionFunction('scan');
