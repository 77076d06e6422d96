import { GetxController } from '../../framework';

/** "/intelligentAgent" has no operations of its own. */
export class IntelligentAgent extends GetxController {}
