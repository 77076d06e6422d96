import { Args, definePage } from '../../framework';
import { ExampleBlacklistLogic } from './logic';
import { ExampleBlacklistPage } from './view';

/** The page as the route table loads it: its view, controller and typed arguments. */
export default definePage({
  view: ExampleBlacklistPage,
  controller: ExampleBlacklistLogic,
  args: Args.map({ title: Args.optional(Args.text, '黑名单') }),
});
