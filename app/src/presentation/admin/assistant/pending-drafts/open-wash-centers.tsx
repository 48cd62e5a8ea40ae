import { WashCentersScreen } from '../../resources/wash-centers-screen';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';

export const WASH_CENTERS_PATH = '/resources/centers';

/** Pushes the wash centers screen (details, pricing, fleet) as a page of its own; resolves when it closes. */
export async function openWashCentersScreen(): Promise<void> {
  await pushFullScreenPageAt<void>(WASH_CENTERS_PATH, (done) => <WashCentersScreen onBack={() => done()} />);
}
