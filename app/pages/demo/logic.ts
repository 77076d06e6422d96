import { GetxController } from '../../framework';

/** The recording demo's controller: registered with the page, used by nothing on it. */
export class DemoLogic extends GetxController {}
