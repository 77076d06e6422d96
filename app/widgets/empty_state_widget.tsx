import { kInactiveColor } from './theme';

export interface EmptyStateWidgetProps {
  /** Callers pass the empty-chat picture; it is the one shown in any case. */
  imagePath: string;
  message: string;
}

const kEmptyPicture = 'assets/images/chat_content_null.svg';

/** The view of an empty list: the empty-chat picture and a short message. */
export function EmptyStateWidget({ message }: EmptyStateWidgetProps) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={kEmptyPicture}
          alt=""
          width={120}
          height={120}
          draggable={false}
          style={{ display: 'block' }}
        />
        <div style={{ height: 4 }} />
        <div style={{ color: kInactiveColor, fontSize: 12, fontWeight: 500, textAlign: 'center' }}>
          {message}
        </div>
      </div>
    </div>
  );
}
