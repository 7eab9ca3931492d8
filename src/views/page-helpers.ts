// The page-wide helpers, attached once when the header bar is built.
import { attachBusyIndicator } from './busy-indicator';
import { attachImageViewer } from './image-viewer';
import { attachCustomInputs } from './custom-inputs';
import { attachExternalLinks } from './external-links';
import { region } from '../routers/regions';

export function attachPageHelpers(): void {
  attachBusyIndicator(region('busy'));
  attachImageViewer(region('image-viewer'));
  attachCustomInputs();
  attachExternalLinks();
}
