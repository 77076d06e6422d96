/*
 * Shows a bottom sheet for choosing tags and hands the choice back when it is confirmed. The sheet
 * copies the form's selection on opening and fetches the list of names from the server once. Each
 * tap runs the copy through a pure function that enforces the limit. Nothing reaches the form
 * before the confirm button is pressed, so leaving the sheet another way keeps the form's tags as
 * they were.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AccountApi } from '../../apis/account';
import { Get, useRoute } from '../../framework';
import { deviceScreenHeight } from '../../utils/device';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { kAccentColor, kFieldFillColor, kInactiveColor, kWhiteColor } from '../theme';
import { PickerSheet } from './picker_sheet';

/** Most tags a profile holds; a further choice pushes the oldest out. */
export const kMaxTags = 3;

/** The selection after a tap on `name`. */
export function toggleTag(selected: readonly string[], name: string): string[] {
  // Checked before the limit, so tapping a chosen name removes it even when the selection is full.
  if (selected.includes(name)) return selected.filter((n) => n !== name);
  // New names go to the end, so the first is the oldest: with a, b and c chosen, tapping d gives
  // b, c, d.
  const kept = selected.length >= kMaxTags ? selected.slice(1) : [...selected];
  return [...kept, name];
}

export interface TagsPickerProps {
  /** The names selected when the sheet opens; only read. */
  selectedTags: readonly string[];
  /**
   * Receives a fresh array in the order of choosing, which may be empty.
   */
  onTagsConfirmed: (tags: string[]) => void;
}

/** The tags sheet: the server's catalogue, at most three chosen, handed back by "确定". */
export function TagsPicker({ selectedTags, onTagsConfirmed }: TagsPickerProps): ReactNode {
  const route = useRoute();
  // The initializer runs on the first render alone, so later changes to the prop do not disturb a
  // choice in progress.
  const [_selectedTags, setSelected] = useState<string[]>(() => [...selectedTags]);
  const [_allTags, setAllTags] = useState<string[]>([]);
  const [_isLoading, setLoading] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the sheet is gone sets no state.
    let live = true;
    const _loadTags = async () => {
      setLoading(true);
      try {
        const res = await AccountApi.getUserTags();
        // An answer without data leaves the list empty, just as an exception does.
        if (live && res.data) setAllTags(res.data.tags.map((t) => t.tagNameCn));
      } catch {
        // Without the catalogue the grid stays empty; the selection can still be confirmed.
      } finally {
        if (live) setLoading(false);
      }
    };
    void _loadTags();
    return () => {
      live = false;
    };
  }, []);

  const confirm = () => {
    // The tags are handed over before the sheet goes. The button does not depend on the loading
    // state, so the selection can be confirmed while names are still being fetched.
    onTagsConfirmed([..._selectedTags]);
    Get.removeRoute(route);
  };

  return (
    <PickerSheet
      title={`选择个性标签(${_selectedTags.length}/${kMaxTags})`}
      height={deviceScreenHeight() / 2}
      trailing={
        <button
          type="button"
          onClick={confirm}
          style={{
            padding: '0 12px',
            border: 'none',
            background: 'transparent',
            color: kAccentColor,
            font: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          确定
        </button>
      }
    >
      {_isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgressIndicator />
        </div>
      ) : (
        <div
          role="group"
          aria-label="个性标签"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gridAutoRows: 40,
            gap: 12,
            padding: '8px 16px 16px',
            alignContent: 'start',
          }}
        >
          {_allTags.map((name) => {
            // Matched by name. A selected name that the server's list lacks gets no button here,
            // yet it still counts in the title and is handed back on confirming.
            const chosen = _selectedTags.includes(name);
            return (
              <button
                key={name}
                type="button"
                aria-pressed={chosen}
                onClick={() => setSelected((s) => toggleTag(s, name))}
                style={{
                  border: 'none',
                  borderRadius: 20,
                  background: chosen ? kAccentColor : kFieldFillColor,
                  color: chosen ? kWhiteColor : kInactiveColor,
                  font: 'inherit',
                  fontSize: 14,
                  fontWeight: chosen ? 600 : 400,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  padding: '0 8px',
                  cursor: 'pointer',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {name}
              </button>
            );
          })}
        </div>
      )}
    </PickerSheet>
  );
}
