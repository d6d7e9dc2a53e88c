/** Fixed data of the demo salons: places, categories, treatments, names and texts. */

export interface CityDef {
  /**
   * Also the first half of the `DISTRICT_STREETS` key, so the spelling must match there to the
   * accent; a renamed city silently falls back to the invented main street of `streetsOf`.
   */
  name: string;
  /**
   * Latitude comes first, in decimal degrees; both values are negative here, being south of the
   * equator and west of Greenwich. Swapping the two still compiles, as both are plain numbers, but
   * puts the district on another part of the globe.
   */
  districts: [name: string, lat: number, lng: number][];
}

/**
 * São Paulo has 20 of the 30 districts, so an even pick over cities and an even pick over
 * districts spread salons very differently. A district name alone is not unique: "Centro" occurs
 * in four cities, which is why streets are keyed by city and district together. Each district
 * listed here has its own entry in `DISTRICT_STREETS`; add one there along with a new district.
 */
export const CITIES: CityDef[] = [
  {
    name: "São Paulo",
    districts: [
      ["Sé", -23.5503, -46.634],
      ["República", -23.5446, -46.6428],
      ["Bela Vista", -23.5614, -46.6497],
      ["Consolação", -23.5535, -46.66],
      ["Liberdade", -23.5587, -46.635],
      ["Pinheiros", -23.5667, -46.6936],
      ["Vila Madalena", -23.5535, -46.6912],
      ["Jardim Paulista", -23.571, -46.66],
      ["Itaim Bibi", -23.5855, -46.676],
      ["Moema", -23.6006, -46.6656],
      ["Vila Mariana", -23.5889, -46.6348],
      ["Perdizes", -23.536, -46.678],
      ["Santana", -23.5023, -46.625],
      ["Tatuapé", -23.5404, -46.576],
      ["Mooca", -23.56, -46.599],
      ["Butantã", -23.571, -46.708],
      ["Lapa", -23.522, -46.704],
      ["Brooklin", -23.613, -46.69],
      ["Ipiranga", -23.587, -46.609],
      ["Santo Amaro", -23.653, -46.71],
    ],
  },
  {
    name: "Guarulhos",
    districts: [
      ["Centro", -23.4538, -46.5333],
      ["Vila Augusta", -23.4665, -46.5385],
      ["Macedo", -23.4706, -46.5501],
    ],
  },
  {
    name: "Osasco",
    districts: [
      ["Centro", -23.5329, -46.7917],
      ["Presidente Altino", -23.5305, -46.7697],
    ],
  },
  {
    name: "Santo André",
    districts: [
      ["Centro", -23.6639, -46.5383],
      ["Jardim", -23.6556, -46.5281],
      ["Vila Assunção", -23.6673, -46.5237],
    ],
  },
  {
    name: "São Caetano do Sul",
    districts: [
      ["Centro", -23.6229, -46.5548],
      ["Santa Paula", -23.6151, -46.5655],
    ],
  },
];

// [name, minutes, price in cents, description]
export type VariationDef = [string, number, number, string];

/**
 * One treatment with the variants it is sold in. Length and price belong to the variation, not to
 * the service, so even a treatment with a single form, such as "Corte infantil", carries a list of
 * one.
 */
export interface BaseServiceDef {
  name: string;
  /**
   * Prompt that goes with the list of variations. Its wording follows the category's `multiple`
   * flag: "Selecione…" where several may be taken, otherwise "Escolha…" or a plain description.
   * Change the two together.
   */
  call: string;
  /**
   * Never empty in this data. Variation names repeat between services ("Cabelo curto" is in three
   * of them), so a name identifies a variation only within its service. The last element is an
   * empty string where there is no description. For example, `["Cabelo longo", 75, 9000, ""]` is
   * 75 minutes at 90.00 with no further text.
   */
  variations: VariationDef[];
}

export interface CategoryDef {
  /**
   * Stable number that `KINDS` refers to, not a position in the list. The ids jump from 12 to 15,
   * so the entry with id 15 sits at index 12; look a category up by comparing ids, never by
   * indexing.
   */
  id: number;
  /**
   * May equal the name of a service inside it, as with "Coloração" and "Dia da noiva", so category
   * and service names must not share one lookup.
   */
  name: string;
  /**
   * Whether several variations may be combined, as with the waxing areas; where it is false the
   * variations are alternatives, such as hair lengths. True for ids 5, 6, 9 and 10.
   */
  multiple: boolean;
  services: BaseServiceDef[];
}

/**
 * Prices and lengths are literals, and packages are not computed from their parts. "Pacote relax"
 * costs 22000, while the 60-minute massage (14000) and the traditional cleansing (12000) come to
 * 26000 separately, so a changed part leaves the package as it is. Lengths are multiples of five
 * minutes, from 10 to 300. The longest, 300, exactly fills the afternoon of the "Com intervalo"
 * schedule, which matters when either is changed.
 */
export const CATEGORIES: CategoryDef[] = [
  {
    id: 1,
    name: "Cortes",
    multiple: false,
    services: [
      {
        name: "Corte feminino",
        call: "Escolha o comprimento do seu cabelo",
        variations: [
          ["Cabelo curto", 45, 6000, "Corte com lavagem e finalização simples."],
          ["Cabelo médio", 60, 7500, "Corte com lavagem e finalização simples."],
          ["Cabelo longo", 75, 9000, ""],
        ],
      },
      {
        name: "Corte masculino",
        call: "Escolha o estilo do corte",
        variations: [
          ["Tradicional", 30, 4000, "Tesoura e máquina, com lavagem."],
          ["Degradê", 45, 5000, ""],
        ],
      },
      {
        name: "Corte infantil",
        call: "Para crianças de até 10 anos",
        variations: [["Até 10 anos", 30, 3500, ""]],
      },
    ],
  },
  {
    id: 2,
    name: "Coloração",
    multiple: false,
    services: [
      {
        name: "Coloração",
        call: "Escolha a extensão da coloração",
        variations: [
          ["Retoque de raiz", 90, 12000, "Aplicação somente na raiz, até 3 cm."],
          ["Cabelo inteiro curto", 120, 16000, ""],
          ["Cabelo inteiro longo", 150, 22000, ""],
        ],
      },
      {
        name: "Mechas",
        call: "Escolha a técnica",
        variations: [
          ["Luzes", 180, 28000, "Mechas finas com papel alumínio."],
          ["Balayage", 210, 35000, "Clareamento degradê feito à mão livre."],
        ],
      },
    ],
  },
  {
    id: 3,
    name: "Escova e penteado",
    multiple: false,
    services: [
      {
        name: "Escova",
        call: "Escolha o comprimento do seu cabelo",
        variations: [
          ["Cabelo curto", 40, 4500, ""],
          ["Cabelo médio", 50, 5500, ""],
          ["Cabelo longo", 60, 6500, "Inclui lavagem."],
        ],
      },
      {
        name: "Penteado",
        call: "Escolha a ocasião",
        variations: [
          ["Penteado simples", 60, 9000, ""],
          ["Penteado para festa", 90, 15000, "Inclui fixação e acessórios simples."],
        ],
      },
    ],
  },
  {
    id: 4,
    name: "Tratamentos capilares",
    multiple: false,
    services: [
      {
        name: "Hidratação",
        call: "Escolha o tratamento",
        variations: [
          ["Hidratação tradicional", 45, 7000, ""],
          ["Reconstrução", 60, 9500, "Recupera fios danificados por química."],
        ],
      },
      {
        name: "Escova progressiva",
        call: "Escolha o comprimento do seu cabelo",
        variations: [
          ["Cabelo curto", 150, 18000, "Sem formol."],
          ["Cabelo longo", 210, 26000, "Sem formol."],
        ],
      },
    ],
  },
  {
    id: 5,
    name: "Depilação",
    multiple: true,
    services: [
      {
        name: "Depilação com cera",
        call: "Selecione as áreas",
        variations: [
          ["Buço", 10, 1500, ""],
          ["Axilas", 15, 2500, ""],
          ["Meia perna", 30, 4000, ""],
          ["Perna inteira", 45, 6500, "Inclui joelhos."],
          ["Virilha", 30, 4500, ""],
        ],
      },
    ],
  },
  {
    id: 6,
    name: "Manicure e pedicure",
    multiple: true,
    services: [
      {
        name: "Manicure e pedicure",
        call: "Selecione os serviços",
        variations: [
          ["Mãos", 40, 3000, "Cutilagem e esmaltação tradicional."],
          ["Pés", 45, 3500, "Cutilagem e esmaltação tradicional."],
          ["Esmaltação em gel", 60, 6000, "Dura até três semanas."],
          ["Spa dos pés", 50, 5500, ""],
        ],
      },
    ],
  },
  {
    id: 7,
    name: "Estética facial",
    multiple: false,
    services: [
      {
        name: "Limpeza de pele",
        call: "Escolha o tipo de limpeza",
        variations: [
          ["Limpeza tradicional", 60, 12000, "Extração, máscara calmante e hidratação."],
          ["Limpeza profunda", 90, 16000, "Inclui peeling de diamante."],
        ],
      },
      {
        name: "Design de sobrancelhas",
        call: "Escolha a técnica",
        variations: [
          ["Com pinça", 30, 3500, ""],
          ["Com henna", 45, 5000, "Preenchimento com henna, dura cerca de 15 dias."],
        ],
      },
    ],
  },
  {
    id: 8,
    name: "Massagem e relaxamento",
    multiple: false,
    services: [
      {
        name: "Massagem relaxante",
        call: "Escolha a duração",
        variations: [
          ["30 minutos", 30, 8000, ""],
          ["60 minutos", 60, 14000, "Com óleos essenciais."],
        ],
      },
      {
        name: "Massagem com pedras quentes",
        call: "Sessão completa",
        variations: [["60 minutos", 60, 16000, "Pedras vulcânicas aquecidas ao longo da coluna."]],
      },
      {
        name: "Drenagem linfática",
        call: "Escolha o pacote",
        variations: [
          ["Sessão avulsa", 50, 12000, ""],
          ["Sessão corpo inteiro", 80, 17000, ""],
        ],
      },
    ],
  },
  {
    id: 9,
    name: "Estética corporal",
    multiple: true,
    services: [
      {
        name: "Tratamentos corporais",
        call: "Selecione os tratamentos",
        variations: [
          ["Esfoliação corporal", 40, 9000, ""],
          ["Massagem modeladora", 50, 11000, "Indicada para celulite e gordura localizada."],
          ["Radiofrequência", 40, 15000, ""],
        ],
      },
    ],
  },
  {
    id: 10,
    name: "Barbearia",
    multiple: true,
    services: [
      {
        name: "Barba",
        call: "Selecione os serviços",
        variations: [
          ["Barba", 30, 3500, "Toalha quente e navalha."],
          ["Bigode", 15, 1500, ""],
          ["Barboterapia", 45, 6000, "Esfoliação, vapor e hidratação da barba."],
          ["Pigmentação", 30, 4000, ""],
        ],
      },
    ],
  },
  {
    id: 11,
    name: "Pacotes",
    multiple: false,
    services: [
      {
        name: "Dia de beleza",
        call: "Escolha o pacote",
        variations: [
          ["Corte, escova e manicure", 150, 15000, "Os três serviços em sequência, no mesmo dia."],
          ["Hidratação, escova e pedicure", 150, 16500, ""],
        ],
      },
      {
        name: "Pacote relax",
        call: "Escolha o pacote",
        variations: [
          ["Massagem e limpeza de pele", 150, 22000, "Massagem de 60 minutos e limpeza tradicional."],
        ],
      },
    ],
  },
  {
    id: 12,
    name: "Outros",
    multiple: false,
    services: [
      {
        name: "Maquiagem",
        call: "Escolha a ocasião",
        variations: [
          ["Maquiagem social", 60, 12000, ""],
          ["Maquiagem para festa", 90, 18000, "Inclui cílios postiços."],
        ],
      },
      {
        name: "Micropigmentação",
        call: "Consulte a avaliação prévia",
        variations: [["Sobrancelhas fio a fio", 120, 45000, "Retoque após 30 dias incluso."]],
      },
    ],
  },
  {
    id: 15,
    name: "Dia da noiva",
    multiple: false,
    services: [
      {
        name: "Dia da noiva",
        call: "Um dia inteiro de cuidados",
        variations: [
          ["Pacote completo", 300, 90000, "Cabelo, maquiagem, manicure e pedicure, com espumante."],
        ],
      },
    ],
  },
];

/**
 * A type of business: it ties together how its salons are named, what they may offer, whom they
 * serve and which rooms they have, so that a barber shop does not end up with bridal packages.
 */
export interface KindDef {
  prefixes: string[];
  /**
   * Ids from `CATEGORIES`, which the compiler cannot check: a mistyped id is still a valid number.
   * The lists are deliberately left in their own order rather than ascending (6 stands before 5 in
   * the first kind), so sorting them changes the result of any code that takes the first few.
   */
  categories: number[];
  /** bit 1 women, bit 2 men */
  audiences: number[];
  /**
   * Names of treatment rooms; empty for kinds that have none, so code must cope with an empty
   * list. `Rng.pick` throws on one.
   */
  rooms: string[];
}

/**
 * Together the four kinds cover each category id, but some hang on a single kind: 10 only on the
 * barber shops, 8 only on the spas and 15 only on the clinics. Removing a kind or one of those ids
 * leaves the category without salons. A repeated audience acts as a weight: an even pick from `[1,
 * 3, 3]` gives 3 (bits 1 and 2, women and men) two times in three, and 1 (women only) otherwise.
 */
export const KINDS: KindDef[] = [
  {
    prefixes: ["Salão", "Studio", "Espaço", "Ateliê"],
    categories: [1, 2, 3, 4, 6, 5, 11, 12],
    audiences: [1, 3, 3],
    rooms: [],
  },
  { prefixes: ["Barbearia", "Barber Shop"], categories: [1, 10, 4], audiences: [2], rooms: [] },
  {
    prefixes: ["Spa", "Spa Urbano", "Refúgio"],
    categories: [8, 9, 7, 5, 11],
    audiences: [3, 1],
    rooms: ["Sala de massagem", "Sala de banho"],
  },
  {
    prefixes: ["Clínica", "Centro de Estética", "Instituto"],
    categories: [7, 9, 5, 12, 15],
    audiences: [1, 3],
    rooms: ["Sala de procedimentos", "Cabine de estética"],
  },
];

/**
 * Thirty names against a default of 60 salons, so names repeat. Even combined with the 12 prefixes
 * of `KINDS` there are at most 360 pairs, fewer than the 1000 salons of `SPREAD_FROM`; do not
 * treat prefix and name as a unique key.
 */
export const SALON_NAMES = [
  "Bella",
  "Aurora",
  "Lírio",
  "Jasmim",
  "Vênus",
  "Orquídea",
  "Maria Flor",
  "Estrela",
  "Ônix",
  "Íris",
  "Camélia",
  "Âmbar",
  "Pérola",
  "Safira",
  "Violeta",
  "Magnólia",
  "Acácia",
  "Alecrim",
  "Lavanda",
  "Girassol",
  "Dona Rosa",
  "Navalha de Ouro",
  "Zen",
  "Lótus",
  "Harmonia",
  "Essência",
  "Beleza Pura",
  "Charme",
  "Bossa",
  "Ipê",
];

/** Streets of each district ("city/district"): an address always lies where its salon is. */
export const DISTRICT_STREETS: Record<string, readonly string[]> = {
  "São Paulo/Sé": ["Praça da Sé", "Rua Direita", "Rua Quinze de Novembro", "Rua Benjamin Constant"],
  "São Paulo/República": [
    "Avenida Ipiranga",
    "Rua Barão de Itapetininga",
    "Rua Sete de Abril",
    "Rua Marquês de Itu",
  ],
  "São Paulo/Bela Vista": ["Alameda Santos", "Rua Treze de Maio", "Rua Rui Barbosa", "Avenida Paulista"],
  "São Paulo/Consolação": ["Rua Augusta", "Rua da Consolação", "Rua Bela Cintra", "Rua Haddock Lobo"],
  "São Paulo/Liberdade": ["Rua Galvão Bueno", "Rua dos Estudantes", "Rua da Glória", "Rua Tomás Gonzaga"],
  "São Paulo/Pinheiros": [
    "Rua dos Pinheiros",
    "Rua Teodoro Sampaio",
    "Rua Cardeal Arcoverde",
    "Rua Fradique Coutinho",
  ],
  "São Paulo/Vila Madalena": ["Rua Harmonia", "Rua Aspicuelta", "Rua Wisard", "Rua Girassol"],
  "São Paulo/Jardim Paulista": ["Rua Oscar Freire", "Alameda Lorena", "Alameda Campinas", "Rua Pamplona"],
  "São Paulo/Itaim Bibi": [
    "Rua Joaquim Floriano",
    "Rua Tabapuã",
    "Rua Bandeira Paulista",
    "Avenida Brigadeiro Faria Lima",
  ],
  "São Paulo/Moema": ["Avenida Ibirapuera", "Alameda dos Maracatins", "Avenida Moema", "Rua Canário"],
  "São Paulo/Vila Mariana": [
    "Rua Domingos de Morais",
    "Rua Vergueiro",
    "Rua Joaquim Távora",
    "Rua França Pinto",
  ],
  "São Paulo/Perdizes": ["Rua Cardoso de Almeida", "Rua Monte Alegre", "Rua Turiassu", "Rua Apinajés"],
  "São Paulo/Santana": [
    "Rua Voluntários da Pátria",
    "Rua Alfredo Pujol",
    "Avenida Cruzeiro do Sul",
    "Rua Dr. César",
  ],
  "São Paulo/Tatuapé": ["Rua Tuiuti", "Rua Itapura", "Rua Emília Marengo", "Rua Apucarana"],
  "São Paulo/Mooca": ["Rua da Mooca", "Rua Juventus", "Rua Taquari", "Rua Madre de Deus"],
  "São Paulo/Butantã": [
    "Avenida Vital Brasil",
    "Rua Alvarenga",
    "Rua Camargo",
    "Avenida Corifeu de Azevedo Marques",
  ],
  "São Paulo/Lapa": ["Rua Doze de Outubro", "Rua Clélia", "Rua Guaicurus", "Rua John Harrison"],
  "São Paulo/Brooklin": [
    "Rua Joaquim Nabuco",
    "Rua Barão do Triunfo",
    "Avenida Santo Amaro",
    "Rua Princesa Isabel",
  ],
  "São Paulo/Ipiranga": ["Rua Silva Bueno", "Rua Bom Pastor", "Rua Agostinho Gomes", "Avenida Nazaré"],
  "São Paulo/Santo Amaro": [
    "Avenida Adolfo Pinheiro",
    "Rua Padre José de Anchieta",
    "Largo Treze de Maio",
    "Rua Amador Bueno",
  ],
  "Guarulhos/Centro": [
    "Rua Dom Pedro II",
    "Rua Felício Marcondes",
    "Avenida Tiradentes",
    "Rua João Gonçalves",
  ],
  "Guarulhos/Vila Augusta": ["Rua Cristóbal Cláudio Elillo", "Avenida Emílio Ribas", "Rua Sete de Setembro"],
  "Guarulhos/Macedo": [
    "Avenida Paulo Faccini",
    "Rua Luiz Faccini",
    "Avenida Presidente Humberto de Alencar Castelo Branco",
  ],
  "Osasco/Centro": [
    "Rua Antônio Agú",
    "Avenida dos Autonomistas",
    "Rua Dona Primitiva Vianco",
    "Rua Narciso Sturlini",
  ],
  "Osasco/Presidente Altino": ["Avenida Presidente Altino", "Rua Erasmo Braga", "Rua Salem Bechara"],
  "Santo André/Centro": [
    "Rua Coronel Oliveira Lima",
    "Rua Senador Flaquer",
    "Avenida Portugal",
    "Rua Campos Sales",
  ],
  "Santo André/Jardim": [
    "Avenida Portugal",
    "Rua das Figueiras",
    "Rua das Palmeiras",
    "Rua Almirante Protógenes",
  ],
  "Santo André/Vila Assunção": ["Avenida Doutor Erasmo", "Rua Adolfo Bastos", "Rua Laura"],
  "São Caetano do Sul/Centro": ["Rua Manoel Coelho", "Rua Baraldi", "Avenida Goiás", "Rua Santa Catarina"],
  "São Caetano do Sul/Santa Paula": [
    "Rua Amazonas",
    "Rua Piauí",
    "Avenida Presidente Kennedy",
    "Rua Mariano Pamplona",
  ],
};

/** The streets of a district of a city; a district not tabled gets its own main street. */
export function streetsOf(city: string, district: string): readonly string[] {
  // The city is part of the key because "Osasco/Centro" and "Guarulhos/Centro" have different
  // streets. A missing key yields undefined, and `??` then supplies a list of one: a district
  // "Novo" would get `["Rua Principal de Novo"]`. The result is therefore never empty as long as
  // the table holds no empty list, and can be given to `Rng.pick` without a check. For a tabled
  // district it is the table's own array, not a copy, hence the readonly type.
  return DISTRICT_STREETS[`${city}/${district}`] ?? [`Rua Principal de ${district}`];
}

/**
 * Sixteen distinct first names without surnames. A pick by index depends on the length and order
 * of the list, so inserting a name changes who is picked for the same seed.
 */
export const PROFESSIONAL_NAMES = [
  "Juliana",
  "Marcos",
  "Patrícia",
  "Renata",
  "Diego",
  "Aline",
  "Sérgio",
  "Tatiane",
  "Vanessa",
  "Rodrigo",
  "Priscila",
  "Márcia",
  "Fábio",
  "Letícia",
  "Gustavo",
  "Simone",
];

/**
 * Full names, unlike the staff list above, and none of them is one of the seeded customers, so a
 * review by one of these authors does not look like one written by a demo account.
 */
export const REVIEW_AUTHORS = [
  "Mariana Alves",
  "Paula Ribeiro",
  "Fernanda Costa",
  "Rafael Gomes",
  "Juliana Martins",
  "Camila Rocha",
  "Lucas Pereira",
  "Beatriz Santos",
  "Thiago Oliveira",
  "Larissa Carvalho",
  "Gabriela Nunes",
  "André Barbosa",
];

/**
 * Each text is praise, so a low rating set beside one of them would contradict it. None mentions a
 * particular treatment, which lets the same text suit a barber shop as well as a spa.
 */
export const REVIEW_TEXTS = [
  "Atendimento impecável, voltarei com certeza!",
  "Ambiente agradável e profissionais muito atenciosos.",
  "Adorei o resultado, super recomendo.",
  "Preço justo e serviço de muita qualidade.",
  "Fui muito bem atendida, pontualidade nota dez.",
  "Lugar limpo, confortável e com um café delicioso.",
  "Saí renovada. A equipe é ótima e o agendamento pelo app foi facílimo.",
  "Já virei cliente fiel, nunca me decepcionou.",
];

/**
 * Short labels that do not exclude one another, so a salon can carry several. Draw them without
 * repetition, or the same label may show twice.
 */
export const HIGHLIGHTS = [
  "Wi-Fi grátis",
  "Estacionamento próprio",
  "Café cortesia",
  "Acessibilidade",
  "Ar-condicionado",
  "Espaço kids",
  "Produtos veganos",
];

/**
 * Complete sentences, each describing everything a salon accepts. They are alternatives: joining
 * two would list Pix twice, since it is in all three.
 */
export const PAYMENT_METHODS = [
  "Dinheiro, cartões de débito e crédito e Pix.",
  "Cartões de débito e crédito e Pix.",
  "Dinheiro e Pix.",
];

// [name, opening hours text, [weekdays], [start, end] pairs in minutes]
export type ScheduleDef = [string, string, number[], [number, number][]];

/**
 * The text and the numbers state the same hours separately and must be changed together. Weekdays
 * count from 0 for Sunday, as in `Date.getDay()`, so 1 to 6 is "Segunda a sábado". Times are
 * minutes from midnight: 540 / 60 is 9h and 1140 / 60 is 19h. A break is the gap between two
 * pairs: 480–720 and 780–1080 leave 12h to 13h closed. Pairs are in ascending order, do not
 * overlap and end by 22h (1320), so no shift crosses midnight.
 */
export const SCHEDULES: ScheduleDef[] = [
  ["Comercial", "Segunda a sábado, das 9h às 19h.", [1, 2, 3, 4, 5, 6], [[540, 1140]]],
  ["Tarde e noite", "Terça a sábado, das 12h às 21h.", [2, 3, 4, 5, 6], [[720, 1260]]],
  [
    "Com intervalo",
    "Segunda a sábado, das 8h às 12h e das 13h às 18h.",
    [1, 2, 3, 4, 5, 6],
    [
      [480, 720],
      [780, 1080],
    ],
  ],
  ["Todos os dias", "Todos os dias, das 10h às 22h.", [0, 1, 2, 3, 4, 5, 6], [[600, 1320]]],
];

/**
 * Holds no 0, so a value taken from here always means a real reduction; whether something is
 * discounted at all has to be decided before picking. The steps widen after 30, which makes the
 * smaller reductions more frequent in an even pick: five of the seven are 30 or less.
 */
export const DISCOUNTS = [10, 15, 20, 25, 30, 40, 50];
