import { useState } from 'react';
import { AgentStore } from '../../store/agent';
import { MarkedTile } from './marked_tile';

export interface AgentScenePickerProps {
  /** The tapped scene's index, 0 to 11, on every tap. */
  onSelect: (index: number) => void;
}

/** The twelve scene pictures in four columns; marks the store's scene until a tile is tapped. */
export function AgentScenePicker({ onSelect }: AgentScenePickerProps) {
  const [active, setActive] = useState(() => AgentStore.to.sceneIndex);
  return (
    <div
      data-testid="agent-scene-picker"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 7 }}
    >
      {AgentStore.scenes.map((src, i) => (
        <MarkedTile
          key={src}
          src={src}
          label={`场景${i + 1}`}
          marked={i === active}
          onTap={() => {
            setActive(i);
            onSelect(i);
          }}
        />
      ))}
    </div>
  );
}
