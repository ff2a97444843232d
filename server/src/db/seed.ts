/*
 * Fills an empty recipes table with the starting catalogue. openStore calls seedRecipes at each
 * start, after the migrations, because the table must exist by then. The function counts the rows
 * and, if there are none, inserts the whole list with positions taken from the array order. The
 * list therefore matters only while the table is empty: an entry changed here does not reach a
 * database that already holds recipes, which needs a migration or a direct update. A failed insert
 * rejects, and openStore rejects with it.
 */
import type { Kysely } from 'kysely';
import type { RecipeRecord } from '../../../src/app/contract.ts';
import type { Database } from './schema.ts';

/** The kefir catalogue a fresh database starts with, in display order. Pictures ship with the app under images/. */
export const SEED_RECIPES: RecipeRecord[] = [
  {
    name: 'Kéfir de leche con fresa',
    benefits:
      'Combina los probióticos del kéfir con la vitamina C de la fresa. Ayuda a la digestión y es una forma sencilla de empezar el día con proteína y calcio.',
    step:
      '1. Cuela 200 ml de kéfir de leche recién fermentado. 2. Lava y quita el rabito a 6 fresas. 3. Licúa el kéfir con las fresas y una cucharadita de miel durante 30 segundos. 4. Sirve frío.',
    portion: 250,
    glasses: 1,
    energetic_content: '150 kcal',
    proteins: 8.5,
    lipids: 5.2,
    carbohydrates: 17.8,
    dietary_fiber: 1.5,
    sodium: 110,
    potassium: 480,
    img: 'kefir-fresa.jpg',
  },
  {
    name: 'Licuado de kéfir con plátano y avena',
    benefits:
      'La avena aporta fibra soluble que alimenta a las bacterias buenas del kéfir; el plátano suma potasio. Un desayuno completo que da saciedad por horas.',
    step:
      '1. Remoja 2 cucharadas de avena en 50 ml de agua por 5 minutos. 2. Licúa 250 ml de kéfir de leche con un plátano maduro, la avena y una pizca de canela. 3. Sirve de inmediato.',
    portion: 300,
    glasses: 1,
    energetic_content: '260 kcal',
    proteins: 11,
    lipids: 6,
    carbohydrates: 41,
    dietary_fiber: 3.6,
    sodium: 125,
    potassium: 720,
    img: 'kefir-platano-avena.jpg',
  },
  {
    name: 'Kéfir de agua con limón y jengibre',
    benefits:
      'Refrescante y ligero, con el efecto digestivo del jengibre. Una alternativa natural a los refrescos, con muy pocas calorías.',
    step:
      '1. Cuela 1 litro de kéfir de agua de la primera fermentación. 2. Agrega el jugo de un limón y 3 rodajas delgadas de jengibre. 3. Embotella con tapa hermética y deja a temperatura ambiente 24 horas para la segunda fermentación. 4. Refrigera y sirve.',
    portion: 250,
    glasses: 4,
    energetic_content: '45 kcal',
    proteins: 0.1,
    lipids: 0,
    carbohydrates: 11,
    dietary_fiber: 0.2,
    sodium: 8,
    potassium: 45,
    img: 'kefir-agua-limon-jengibre.jpg',
  },
  {
    name: 'Kéfir de agua de jamaica',
    benefits:
      'La flor de jamaica aporta antioxidantes y un color intenso; junto con el kéfir de agua ayuda a mantenerte hidratado y favorece la flora intestinal.',
    step:
      '1. Hierve 10 g de flor de jamaica en 250 ml de agua por 5 minutos y deja enfriar por completo. 2. Mezcla la infusión fría con 750 ml de kéfir de agua colado. 3. Embotella y deja 12 a 24 horas a temperatura ambiente. 4. Refrigera antes de servir.',
    portion: 250,
    glasses: 4,
    energetic_content: '50 kcal',
    proteins: 0.2,
    lipids: 0,
    carbohydrates: 12.5,
    dietary_fiber: 0.3,
    sodium: 10,
    potassium: 60,
    img: 'kefir-agua-jamaica.jpg',
  },
  {
    name: 'Kéfir de agua de piña y menta',
    benefits:
      'La piña contiene bromelina, una enzima que ayuda a digerir las proteínas; la menta refresca. Muy agradable en días calurosos.',
    step:
      '1. Cuela 1 litro de kéfir de agua. 2. Agrega 1 taza de piña en trozos pequeños y 6 hojas de menta. 3. Embotella y deja fermentar 24 horas. 4. Cuela de nuevo, refrigera y sirve con hielo.',
    portion: 250,
    glasses: 4,
    energetic_content: '60 kcal',
    proteins: 0.3,
    lipids: 0.1,
    carbohydrates: 14.5,
    dietary_fiber: 0.6,
    sodium: 6,
    potassium: 90,
    img: 'kefir-agua-pina-menta.jpg',
  },
  {
    name: 'Smoothie verde de kéfir',
    benefits:
      'Espinaca, manzana y kéfir: hierro, fibra y probióticos en un solo vaso. Ideal después de hacer ejercicio.',
    step:
      '1. Lava un puñado de espinacas. 2. Licúa 200 ml de kéfir de leche con las espinacas, media manzana verde, medio pepino y unas gotas de limón. 3. Sirve en seguida para conservar las vitaminas.',
    portion: 300,
    glasses: 1,
    energetic_content: '140 kcal',
    proteins: 8,
    lipids: 4.5,
    carbohydrates: 18,
    dietary_fiber: 3.2,
    sodium: 140,
    potassium: 690,
    img: 'smoothie-verde-kefir.jpg',
  },
  {
    name: 'Paletas de kéfir con mango',
    benefits:
      'Un postre congelado con menos azúcar que una paleta comercial, con vitamina A del mango y la proteína del kéfir.',
    step:
      '1. Licúa 400 ml de kéfir de leche con 2 tazas de mango en cubos y 2 cucharadas de miel. 2. Vierte en moldes para paleta. 3. Congela al menos 6 horas. 4. Pasa los moldes por agua tibia para desmoldar.',
    portion: 100,
    glasses: 6,
    energetic_content: '90 kcal',
    proteins: 3.2,
    lipids: 2,
    carbohydrates: 15,
    dietary_fiber: 0.9,
    sodium: 45,
    potassium: 190,
    img: 'paletas-kefir-mango.jpg',
  },
  {
    name: 'Hot cakes de kéfir',
    benefits:
      'El kéfir sustituye a la leche y hace que la masa quede más esponjosa gracias a su acidez; un desayuno de fin de semana más ligero.',
    step:
      '1. Mezcla 1 taza de harina, 1 cucharadita de polvo para hornear y una pizca de sal. 2. Aparte bate 1 huevo con 250 ml de kéfir de leche y 1 cucharada de mantequilla derretida. 3. Une ambas mezclas sin batir de más. 4. Cocina porciones en un sartén caliente hasta que se formen burbujas, voltea y dora del otro lado.',
    portion: 150,
    glasses: 4,
    energetic_content: '210 kcal',
    proteins: 7.5,
    lipids: 6.5,
    carbohydrates: 30,
    dietary_fiber: 1,
    sodium: 290,
    potassium: 210,
    img: 'hotcakes-kefir.jpg',
  },
  {
    name: 'Aderezo cremoso de kéfir y hierbas',
    benefits:
      'Una alternativa a los aderezos con mayonesa: menos grasa, más proteína y los probióticos intactos porque no se cocina.',
    step:
      '1. Mezcla 200 ml de kéfir de leche espeso con 1 diente de ajo picado finamente. 2. Agrega cilantro, perejil y cebollín picados, sal, pimienta y una cucharada de aceite de oliva. 3. Refrigera 30 minutos y sirve sobre ensaladas.',
    portion: 50,
    glasses: 4,
    energetic_content: '45 kcal',
    proteins: 1.8,
    lipids: 3.4,
    carbohydrates: 2.4,
    dietary_fiber: 0.2,
    sodium: 160,
    potassium: 90,
    img: 'aderezo-kefir-hierbas.jpg',
  },
  {
    name: 'Dip de pepino y kéfir',
    benefits:
      'Versión del tzatziki con kéfir colado: fresco, ligero y buena fuente de calcio. Acompaña verduras crudas o pan pita.',
    step:
      '1. Cuela 300 ml de kéfir de leche en una manta de cielo durante 4 horas en el refrigerador. 2. Ralla un pepino, exprime el agua y mézclalo con el kéfir espeso. 3. Agrega ajo, eneldo, jugo de limón, sal y un chorrito de aceite de oliva. 4. Sirve frío.',
    portion: 80,
    glasses: 4,
    energetic_content: '60 kcal',
    proteins: 3.5,
    lipids: 3,
    carbohydrates: 4.5,
    dietary_fiber: 0.4,
    sodium: 180,
    potassium: 170,
    img: 'dip-pepino-kefir.jpg',
  },
  {
    name: 'Queso labneh de kéfir',
    benefits:
      'Un queso untable que se hace en casa solo con kéfir y sal; conserva los probióticos y tiene más proteína que el queso crema.',
    step:
      '1. Mezcla 1 litro de kéfir de leche con media cucharadita de sal. 2. Vierte en un colador cubierto con manta de cielo sobre un recipiente. 3. Deja escurrir en el refrigerador de 12 a 24 horas, según la consistencia que quieras. 4. Sirve con aceite de oliva y hierbas secas.',
    portion: 60,
    glasses: 6,
    energetic_content: '85 kcal',
    proteins: 5,
    lipids: 5.5,
    carbohydrates: 3.5,
    dietary_fiber: 0,
    sodium: 210,
    potassium: 140,
    img: 'labneh-kefir.jpg',
  },
  {
    name: 'Kéfir de agua con frutos rojos',
    benefits:
      'Los frutos rojos tiñen la bebida y aportan antocianinas, antioxidantes que protegen las células. Burbujeante y con sabor a fruta natural.',
    step:
      '1. Cuela 1 litro de kéfir de agua. 2. Agrega media taza de frutos rojos (frambuesa, zarzamora o mora azul) ligeramente machacados. 3. Embotella y deja fermentar de 24 a 48 horas. 4. Cuela, refrigera y sirve.',
    portion: 250,
    glasses: 4,
    energetic_content: '55 kcal',
    proteins: 0.3,
    lipids: 0.1,
    carbohydrates: 13,
    dietary_fiber: 1.1,
    sodium: 7,
    potassium: 70,
    img: 'kefir-agua-frutos-rojos.jpg',
  },
];

/** Fills the catalogue once; a catalogue edited later is left as it is. */
export async function seedRecipes(db: Kysely<Database>): Promise<void> {
  // A count without grouping returns exactly one row even for an empty table, with n = 0, so the
  // throwing variant does not fire on a fresh database. The number type argument only informs the
  // compiler and converts nothing at run time; the Number call below makes the comparison hold
  // whether the driver delivers a number or a bigint.
  const existing = await db.selectFrom('recipes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // One row is enough to skip the seeding: if eleven of the twelve recipes are deleted, they stay
  // deleted at the next start. Deleting all twelve makes the table look fresh, and the next
  // openStore puts the full list back. Names are not compared, and recipes has no unique
  // constraint besides its id, so without this check every start would add another twelve rows.
  if (Number(existing.n) > 0) return;
  // A single statement stores the whole list or nothing. Inserting row by row could stop halfway,
  // and the count above would then take the partial catalogue for a complete one. Positions start
  // at 1: the first entry has index 0 and gets 1, the twelfth gets 12, so moving an entry in the
  // array changes the display order of a new database. The id is left to autoincrement. Each key
  // of a recipe is used as a column name, so a field added to the entries needs a column from a
  // migration first, or the insert fails.
  await db
    .insertInto('recipes')
    .values(SEED_RECIPES.map((recipe, index) => ({ ...recipe, position: index + 1 })))
    .execute();
}
