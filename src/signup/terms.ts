/** The terms shown under the registration forms: a date line and seven titled clauses. */
export interface TermsText {
  /**
   * The whole display line, its "Last updated:" words included, held as plain text and not as a
   * date. Nothing here derives it from the clauses, so changing a clause's wording means changing
   * this line by hand.
   */
  updated: string;
  /**
   * Array order is the clauses' order, and a clause has no id, only its position and title.
   * ReadonlyArray stops push and reordering at compile time, while title and text inside an entry
   * stay writable to the type checker.
   */
  clauses: ReadonlyArray<{ title: string; text: string }>;
}

/**
 * One object shared by every importer, so a change made to it at run time would show everywhere.
 * The texts are literal English, not translation keys.
 */
export const TERMS: TermsText = {
  updated: 'Last updated: 1 December 2026',
  clauses: [
    {
      title: 'Introduction',
      text: 'These terms govern the use of the daridu marketplace app, through which customers find and book salons and salons offer their services and products. By using the app you agree to them.',
    },
    {
      title: 'Disclosure',
      text: 'Salons publish their own services, prices, offers and working hours. The marketplace shows them as the salons give them and is not a party to the agreement between a customer and a salon.',
    },
    {
      title: 'Fees for the paid service and privacy',
      text: 'Salons may choose a paid plan; its price and period are shown before payment. The data you give (name, address, contact number, pictures) is used to run the marketplace and is not sold. Payments are handled by the payment provider, which the app does not let see more than the payment needs.',
    },
    {
      title: 'General terms of use',
      text: 'Give true details, keep your password to yourself and treat salons and customers with respect. Bookings and orders are requests until the salon accepts them.',
    },
    {
      title: 'Intellectual property',
      text: 'The app, its name and its design belong to the marketplace. Pictures and texts that users put into the marketplace remain theirs; they allow the marketplace to show them in the app.',
    },
    {
      title: 'Termination',
      text: 'You may deactivate your account at any time. The marketplace may suspend an account that breaks these terms.',
    },
    {
      title: 'Contact',
      text: 'Questions about these terms go to the marketplace\'s support address given in the app.',
    },
  ],
};
