import { recropReceipts } from './recrop/recrop-receipts.js';

/** Crops stored receipt photos closer to the paper, keeping the photos as first stored. */
export default recropReceipts;
