/** The messaging profile. The app never builds or reads one; the signed-in state keeps an empty slot for it. */
export class VavarUserInfo {}
