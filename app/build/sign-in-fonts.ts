/**
 * The Latin faces the sign-in page draws its text in, preloaded with the page: Inter's one
 * variable file for its fields (400), tabs (500 and 700), labels and button (600), and its title
 * (Outfit 600). A face left to be found by the first layout is fetched at the highest priority
 * just as that paint is due.
 */
export const SIGN_IN_FONTS = ['inter-latin-wght-normal', 'outfit-latin-600-normal'];
