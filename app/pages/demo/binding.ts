import { definePage } from '../../framework';
import { DemoLogic } from './logic';
import { RecordingAnimationWidget } from './view';

/** "/demo", the recording demo: its controller is registered lazily and never asked for. */
export const DemoBinding = definePage({ view: RecordingAnimationWidget, controller: DemoLogic });
export default DemoBinding;
