import { useController } from '../../framework';
import { MainLayout } from '../../widgets/main_layout';
import { IntelligentAgent } from './logic';

/** "/intelligentAgent": an empty page in the app's frame. */
export function IntelligentAgentPage() {
  useController(IntelligentAgent);
  return <MainLayout title="" body={<div data-testid="intelligent-agent" />} />;
}
