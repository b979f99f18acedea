import { type Bilingual, sizeTexts } from "../../core/texts";

/** The upload dialog's texts and labels. */
export const DialogText = {
  title: ["Send Evidence", "Enviar evidências"],
  emptyList: ["No file selected to send.", "Nenhum arquivo selecionado para envio."],
  cancel: ["Cancel", "Cancelar"],
  send: ["Send", "Enviar"],
  close: ["Close", "Fechar"],
  camera: ["Take a photo", "Tirar uma foto"],
  file: ["Choose a file", "Escolher um arquivo"],
} as const satisfies Record<string, Bilingual>;

export const EntryText = {
  photoCaption: ["Photo", "Foto"],
  /** Followed by the entry's caption. */
  removePrefix: ["Remove ", "Remover "],
  sending: ["Sending...", "Enviando..."],
} as const satisfies Record<string, Bilingual>;

export const CountText = {
  leadIn: ["You can add ", "Você pode adicionar "],
  plural: [" more items.", " itens."],
  singular: [" more item.", " item."],
  none: ["No more items can be added.", "Não é possível adicionar mais itens."],
} as const satisfies Record<string, Bilingual>;

export const SizeWarningText = {
  leadIn: ["Each item may have at most ", "Cada item pode ter no máximo "],
  closing: [" MB. Remove the larger items to send.", " MB. Remova os itens maiores para enviar."],
} as const satisfies Record<string, Bilingual>;

/** What an entry above the size limit says under its name, at once: its size and the limit. */
export function oversizedText(bytes: number, limit: number): Bilingual {
  const [sizeEn, sizePt] = sizeTexts(bytes);
  const [limitEn, limitPt] = sizeTexts(limit);
  return [`${sizeEn}: over the ${limitEn} limit`, `${sizePt}: acima do limite de ${limitPt}`];
}

const quoted = (names: readonly string[], and: string) => {
  const all = names.map((name) => `"${name}"`);
  return all.length === 1 ? (all[0] ?? "") : `${all.slice(0, -1).join(", ")} ${and} ${all[all.length - 1]}`;
};

/** Files chosen beyond what the request still takes, by name, with how many one request takes. */
export function leftOutText(names: readonly string[], holds: number): Bilingual {
  const one = names.length === 1;
  const [en, pt] = [quoted(names, "and"), quoted(names, "e")];
  const limit: Bilingual =
    holds === 1
      ? [" This request takes 1 item.", " Este pedido aceita 1 item."]
      : [` This request takes at most ${holds} items.`, ` Este pedido aceita no máximo ${holds} itens.`];
  return [
    `${en} did not fit and ${one ? "was" : "were"} left out.${limit[0]}`,
    `${pt} não ${one ? "coube e ficou" : "couberam e ficaram"} de fora.${limit[1]}`,
  ];
}

export const TransferText = {
  sending: ["Sending files...", "Enviando arquivos..."],
  retry: ["Try again", "Tentar de novo"],
} as const satisfies Record<string, Bilingual>;

/** Why a transfer stopped with items left, as the dialog says it beside "Try again". */
export const TransferFailureText = {
  network: [
    "Your evidence could not be sent: there is no connection. It stays here; try again when you are online.",
    "Não foi possível enviar sua evidência: não há conexão. Ela fica aqui; tente novamente quando estiver online.",
  ],
  /** The network failure's notice once the connection is back. */
  online: [
    "The connection is back. Try again to send your evidence.",
    "A conexão voltou. Tente novamente para enviar sua evidência.",
  ],
  refused: [
    "Your evidence could not be sent: the service did not accept it. Try again, or cancel.",
    "Não foi possível enviar sua evidência: o serviço não a aceitou. Tente novamente ou cancele.",
  ],
} as const satisfies Record<string, Bilingual>;

/** Why a transfer stopped with items left. */
export type TransferFailure = "network" | "refused";
