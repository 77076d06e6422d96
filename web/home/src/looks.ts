// The agent's four looks, by look id.

export type LookKind = 'deer' | 'fox' | 'boy' | 'girl';

export interface Look {
  kind: LookKind;
  petId: string;
  label: string;
  intro: string;
}

export const kLooks: readonly Look[] = [
  { kind: 'deer', petId: '1', label: '小鹿', intro: '温柔安静，最会倾听' },
  { kind: 'fox', petId: '2', label: '狐狸', intro: '机灵活泼，点子最多' },
  { kind: 'boy', petId: '299600001', label: '男孩', intro: '阳光开朗，陪你运动' },
  { kind: 'girl', petId: '299500002', label: '女孩', intro: '细心体贴，爱聊心事' },
];

/** Any other look id, the empty one included, shows the fox. */
export function lookOf(petId: string): Look {
  return kLooks.find((l) => l.petId === petId) ?? kLooks[1];
}
