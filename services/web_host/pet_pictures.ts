// The agent's pictures on the static file host, by file name: the four looks the app names.
export const PET_PICTURES = {
  'pet_lu_icon.png': 'deer',
  'pet_huli_icon.png': 'fox',
  'pet_b_icon.png': 'boy',
  'pet_g_icon.png': 'girl',
} as const;

export const PET_PATH = '/miniapp/v2/pet/';
