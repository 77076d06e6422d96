import type { ModelViewerElement } from '@google/model-viewer';
import {
  useEffect,
  useRef,
  type CSSProperties,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { action, makeObservable, observable, observer, reaction } from '../../framework';
import { kAccentColor } from '../theme';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'model-viewer': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        src?: string;
        'camera-orbit'?: string;
        'camera-controls'?: string;
        'disable-zoom'?: string;
        'disable-pan'?: string;
        'interaction-prompt'?: string;
        'animation-name'?: string;
        loading?: string;
      };
    }
  }
}

/** 180 degrees around (the models face −z), 90 degrees up, 180 % of the framing radius. */
export const kAgentCameraOrbit = '180deg 90deg 180%';
/** Every agent model carries this animation; it loops while the model is shown. */
export const kAgentAnimation = 'animation_0';

/** The model view's state that its page watches: whether the model has loaded, and how far. */
export class ModelViewController {
  modelLoaded = false;
  /** 0 to 1 while the model loads. */
  progress = 0;

  constructor() {
    makeObservable(this, {
      modelLoaded: observable,
      progress: observable,
      setLoaded: action,
      setProgress: action,
    });
  }

  setLoaded(loaded: boolean): void {
    this.modelLoaded = loaded;
  }

  setProgress(progress: number): void {
    this.progress = progress;
  }

  /** Calls `listener` with the flag on every change; returns the removal. */
  addLoadedListener(listener: (loaded: boolean) => void): () => void {
    return reaction(() => this.modelLoaded, listener);
  }
}

let elementDefined: Promise<unknown> | null = null;

/** Defines the glTF web component once, where the page can draw WebGL. */
function defineModelViewer(): Promise<unknown> {
  if (typeof WebGL2RenderingContext === 'undefined' && typeof WebGLRenderingContext === 'undefined')
    return Promise.reject(new Error('WebGL is not available'));
  elementDefined ??= import('@google/model-viewer');
  return elementDefined;
}

export interface AgentModelViewProps {
  /** The ".glb" asset, e.g. "assets/3d/fox.glb". */
  src: string;
  controller: ModelViewController;
}

/**
 * The agent's 3D model, turnable by touch, framed by the agent orbit and playing its looping
 * animation once loaded; a progress bar shows while it loads.
 */
export const AgentModelView = observer(function AgentModelView({
  src,
  controller,
}: AgentModelViewProps): ReactNode {
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    const el = ref.current as ModelViewerElement | null;
    if (!el) return;
    let live = true;
    controller.setLoaded(false);
    controller.setProgress(0);
    const onProgress = (e: Event) => {
      const p = (e as CustomEvent<{ totalProgress?: number }>).detail?.totalProgress ?? 0;
      console.log('model loading progress : ' + p);
      controller.setProgress(p);
    };
    const onLoad = () => {
      console.log('model loaded : ' + src);
      console.log(el.availableAnimations);
      el.cameraOrbit = kAgentCameraOrbit;
      el.animationName = kAgentAnimation;
      el.play({ repetitions: Infinity, pingpong: false });
      controller.setLoaded(true);
    };
    const onError = (e: Event) => {
      const detail = (e as CustomEvent<{ type?: string; sourceError?: unknown }>).detail;
      console.log('model failed to load : ' + String(detail?.sourceError ?? detail?.type ?? e));
    };
    el.addEventListener('progress', onProgress);
    el.addEventListener('load', onLoad);
    el.addEventListener('error', onError);
    defineModelViewer().catch((err: unknown) => {
      if (live) console.log('model failed to load : ' + String(err));
    });
    return () => {
      live = false;
      el.removeEventListener('progress', onProgress);
      el.removeEventListener('load', onLoad);
      el.removeEventListener('error', onError);
    };
  }, [src, controller]);

  const loading = !controller.modelLoaded;
  return (
    <div data-testid="agent-model" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <model-viewer
        ref={ref}
        src={src}
        camera-orbit={kAgentCameraOrbit}
        camera-controls=""
        disable-zoom=""
        disable-pan=""
        interaction-prompt="none"
        loading="eager"
        data-loaded={loading ? undefined : ''}
        style={
          {
            display: 'block',
            width: '100%',
            height: '100%',
            outline: 'none',
            background: 'transparent',
            '--poster-color': 'transparent',
          } as CSSProperties
        }
      >
        {/* The view's own bar is replaced by the one below. */}
        <div slot="progress-bar" />
      </model-viewer>
      {loading && (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(controller.progress * 100)}
          style={{
            position: 'absolute',
            left: '25%',
            right: '25%',
            bottom: 12,
            height: 3,
            borderRadius: 2,
            background: 'rgba(255, 255, 255, 0.2)',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: `${controller.progress * 100}%`,
              height: '100%',
              background: kAccentColor,
              transition: 'width 120ms linear',
            }}
          />
        </div>
      )}
    </div>
  );
});
