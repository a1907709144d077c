/*
 * Holds the questions of the three questionnaires and gives each one a stable id. Every list is
 * written as categories with their questions, and a builder flattens it into one ordered array
 * when the module loads. The order matters twice: it decides the ids, and it is the position under
 * which the seeding code stores questions and answers. The map at the end, keyed by assessment
 * type, is how the seeding code finds a list.
 */
import { StoreAssessmentType } from '@vantor/contract';

export interface SeedQuestion {
  /**
   * Prefix and running number, such as SV14 for the fourteenth store visit question. Result and
   * action rows refer to a question by this id.
   */
  readonly id: string;
  /**
   * Repeated on each question, because the flattened list has no other trace of the grouping. It
   * is also copied into every seeded result row.
   */
  readonly categoryName: string;
  readonly question: string;
}

/**
 * Pairs of a category name and its questions. An array rather than an object, so that the order of
 * categories is explicit.
 */
type Categories = readonly (readonly [string, readonly string[]])[];

/**
 * Flattens the categories into one list with ids that depend only on the prefix and the place in
 * the list, so each start of the program produces the same ids. Inserting or moving a question
 * renumbers those after it, and a database that is already seeded keeps the old numbering; adding
 * at the end leaves existing ids alone. Prefixes must differ between questionnaires, since all
 * their questions go into one table.
 */
function questionnaire(prefix: string, categories: Categories): SeedQuestion[] {
  // Declared outside the callbacks so that numbering runs on across categories: Store Exterior has
  // five questions, SV01 to SV05, and Customer Service therefore begins at SV06.
  let number = 0;
  // flatMap and map visit the entries in order and one at a time, which the shared counter relies
  // on.
  return categories.flatMap(([categoryName, questions]) =>
    questions.map((question) => {
      // Raised before use, so ids start at 01 while array positions start at 0: the question at
      // index 13 is SV14.
      number += 1;
      // Padding to two digits makes ids sort as text in question order up to 99. A hundredth
      // question would get three digits and sort before SV11.
      return { id: `${prefix}${String(number).padStart(2, '0')}`, categoryName, question };
    }),
  );
}

/** The store visit ("Store MOT"): 38 questions in 7 categories. */
export const STORE_VISIT = questionnaire('SV', [
  [
    'Store Exterior',
    [
      'Is the shop front clean, with signage lit and in good repair?',
      'Are the windows clean and the window displays current and well lit?',
      'Is the entrance free of litter, weeds and obstructions?',
      'Are opening hours clearly displayed at the entrance?',
      'Are the trolley and basket bays tidy and fully stocked?',
    ],
  ],
  [
    'Customer Service',
    [
      'Were customers greeted within a minute of entering the store?',
      'Are colleagues wearing uniform and name badges?',
      'Can colleagues answer questions on current promotions?',
      'Is the queue time at the tills under five minutes?',
      'Is the customer service desk staffed and tidy?',
      'Are customer complaints logged and followed up within 48 hours?',
    ],
  ],
  [
    'Sales Floor',
    [
      'Are all aisles clear of cages, boxes and spillages?',
      'Is every promotional point of sale correct and in date?',
      'Are shelf-edge labels present and priced correctly?',
      'Are end-of-aisle displays full and following the planogram?',
      'Is seasonal space set up to the latest guide?',
      'Is the lighting working throughout the sales floor?',
      'Are fitting rooms (where present) tidy and monitored?',
    ],
  ],
  [
    'Stock & Replenishment',
    [
      'Are the top 50 lines on the shelf with no gaps?',
      'Is the stockroom organised, with clear aisles and labelled bays?',
      'Has the date-code check been completed today?',
      'Are reduced-to-clear items labelled and placed in the agreed area?',
      'Was the last delivery worked within the agreed time?',
      'Are stock-count adjustments signed off by a manager?',
    ],
  ],
  [
    'Tills & Cash Handling',
    [
      'Are till drawers kept below the cash limit?',
      'Are cash lifts carried out and recorded?',
      'Are refunds authorised by a supervisor with a receipt?',
      'Is the safe locked, with access limited to key holders?',
      'Are all tills and card terminals working?',
    ],
  ],
  [
    'Health & Safety',
    [
      'Are fire exits clear, signed and unlocked during trading?',
      'Were the fire alarm test and log completed this week?',
      'Is the first-aid kit fully stocked and the first aider named?',
      'Are accident and near-miss records up to date?',
      'Is the hazardous-substances (COSHH) folder current?',
    ],
  ],
  [
    'People & Training',
    [
      'Is the rota published at least two weeks ahead?',
      'Are all colleagues up to date with mandatory training?',
      'Have new starters completed their induction checklist?',
      'Was the colleague communication board updated this week?',
    ],
  ],
]);

/** Essential checks: 15 quick checks in 3 categories. */
export const ESSENTIAL_CHECKS = questionnaire('EC', [
  [
    'Opening Checks',
    [
      'Was the store open on time with all tills ready?',
      'Is the alarm set and unset log signed for today?',
      'Are the chillers and freezers at the right temperature?',
      'Are the entrance mats down and the floor dry?',
      'Is the music and public-address system working?',
    ],
  ],
  [
    'Safety',
    [
      'Are fire exits and escape routes clear?',
      'Are the fire extinguishers in place and in date?',
      'Are wet-floor signs available and in use where needed?',
      'Are ladders and steps checked and safe to use?',
      'Is the stockroom free of trip hazards?',
    ],
  ],
  [
    'Compliance',
    [
      'Is the Challenge 25 policy displayed and followed?',
      'Are age-restricted sales refusals recorded?',
      'Is the licence summary displayed where alcohol is sold?',
      'Are price-marking and promotion rules being followed?',
      'Is the food-safety diary completed for today?',
    ],
  ],
]);

/** Profit protection: 20 questions in 4 categories. */
export const PROFIT_PROTECTION = questionnaire('PP', [
  [
    'Security',
    [
      'Is the CCTV recording and the monitor visible to customers?',
      'Are security tags fitted to all high-value lines?',
      'Do the door detectors alarm when tested with a tag?',
      'Are high-risk lines kept in the agreed secure fixtures?',
      'Is the security incident log up to date?',
    ],
  ],
  [
    'Stock Loss',
    [
      'Are known-loss records completed and signed?',
      'Are damaged goods recorded before disposal?',
      'Is the waste compactor or bin area locked?',
      'Are stock-loss top-ten lines checked weekly?',
      'Are colleague purchases processed by another colleague?',
    ],
  ],
  [
    'Cash Office',
    [
      'Is the cash office door kept locked?',
      'Are the safe contents counted and recorded daily?',
      'Do banking bags match the banking sheet?',
      'Are till variances investigated and recorded?',
      'Is the change order recorded and checked on arrival?',
    ],
  ],
  [
    'Deliveries & Returns',
    [
      'Are deliveries checked against the delivery note?',
      'Is the goods-in door kept closed and locked when not in use?',
      'Are supplier visits signed in and out?',
      'Are customer returns checked for all parts before refund?',
      'Are returns to suppliers recorded and stored separately?',
    ],
  ],
]);

/**
 * Check-ins have no entry because they have no questions, so a lookup by type can be undefined and
 * callers need a fallback. Each entry here is also what fills the questions table, so a new
 * questionnaire has to be added to this map to reach the database.
 */
export const QUESTIONNAIRES: Readonly<Record<string, readonly SeedQuestion[]>> = {
  [StoreAssessmentType.StoreVisit]: STORE_VISIT,
  [StoreAssessmentType.EssentialChecks]: ESSENTIAL_CHECKS,
  [StoreAssessmentType.ProfitProtection]: PROFIT_PROTECTION,
};
