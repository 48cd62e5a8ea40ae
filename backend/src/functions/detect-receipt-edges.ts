import { visionFunction } from './vision/vision-function.js';

/** Finds the four corners and the rotation of a receipt in a photo. */
export default visionFunction('receipt_edges');
