// State, injection and routing for the screen (GetX-like, over MobX).
// A page trio maps one to one: `binding` is a `Bindings` whose dependencies() puts or lazyPuts the
// page's controller; `logic` is a `GetxController` holding observable state and actions; `view` is a
// React component wrapped in `observer` that finds the controller with `Get.find(Logic, tag)`.
// A `GetPage` joins them under a route name; the controller is closed when that route closes.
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
  type RouteEntry,
  type RouteKind,
  type RouteSettings,
} from './routes';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './observers';
export { DEFAULT_BARRIER_COLOR, type ToOptions } from './navigator';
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
  handleSystemBack,
  useRoute,
  ROOT_FONT_SIZE_PX,
  type GetMaterialAppProps,
  type ThemeData,
  type ThemeMode,
} from './app';
export { Get } from './get';
