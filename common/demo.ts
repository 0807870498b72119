// The demo account: the one the app signs in on its own, and the one the back-end acts for when
// a demo-mode request names nobody.

export const DEMO_PHONE = '13900001111'
