// State, injection and routing for the screen (GetX-like, over MobX).
// A page is a folder: `logic` a `GetxController` (observable state and actions), `view` a React
// component wrapped in `observer` that gets its controller with `useController(Logic)` and goes
// back with `useBackHandler()`, and `binding` the page's declaration, `definePage({ view,
// controller, args, tag })`, which the route table loads when the route first opens. The
// controller is closed when that route closes.
export {
  action,
  autorun,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  when,
} from 'mobx';
export { observer } from 'mobx-react-lite';
export { Rx, obs } from './rx';
export {
  GetxController,
  GetxService,
  type Ctor,
  type LazyPutOptions,
  type PutOptions,
} from './instance';
export {
  Bindings,
  BindingsBuilder,
  GetMiddleware,
  type BottomSheetOptions,
  type BottomSheetShape,
  type DialogOptions,
  type GetPage,
  type NavigateOptions,
  type PageModule,
  type RouteEntry,
  type RouteKind,
  type RouteSettings,
} from './routes';
export {
  Args,
  definePage,
  kDefaultPageTag,
  RouteArgumentsError,
  tagFromParameter,
  type ArgsReader,
  type FieldReader,
  type PageController,
  type PageDefinition,
  type PageRoute,
  type PageOptions,
  type RouteInput,
} from './page';
export {
  findController,
  goBack,
  handleSystemBack,
  useBackHandler,
  useController,
  useRoute,
  type BackHandler,
} from './hooks';
export { bindTextField, FocusNode, TextEditingController, type Focusable } from './text_editing';
export { PageErrorBoundary, type PageErrorBuilder } from './error_boundary';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './observers';
export { DEFAULT_BARRIER_COLOR, type ToOptions, type UntilOptions } from './navigator';
export { SNACKBAR_DEFAULT_DURATION_MS, type SnackbarOptions } from './snackbar';
export {
  SmartOverlay,
  smartDialogObserver,
  OverlayHost,
  TOAST_DURATION_MS,
  NOTIFY_DURATION_MS,
  type NotifyKind,
} from './overlay';
export {
  GetMaterialApp,
  ROOT_FONT_SIZE_PX,
  type GetMaterialAppProps,
  type ThemeData,
  type ThemeMode,
} from './app';
export { Get } from './get';
