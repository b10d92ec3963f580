// The exam-site filter of the true-question bank: a searchable drop-down of
// the sites of the cards that the bank holds when it starts, grouped by
// province, with keyboard moves, and the count of the cards shown.

const collator = new Intl.Collator("zh-Hans-CN", { numeric: true });
const provinceOf = (site: string): string => site.replace(/\d{2}$/u, "") || site;

export function initTrueQuestionFilter(): void {
  const found = document.getElementById("trueQuestionSiteSearch") as HTMLInputElement | null;
  const picker = document.getElementById("trueQuestionSitePicker");
  const options = document.getElementById("trueQuestionSiteOptions");
  const clear = document.getElementById("trueQuestionSiteClear");
  const count = document.getElementById("trueQuestionCount");
  if (!found || !picker || !options || !clear || !count) return;
  const search = found;
  const cards = [...document.querySelectorAll<HTMLElement>("#trueQuestionsPanel .true-question-card")].map((card) => ({
    card,
    site: card.querySelector(".true-question-card-title")?.textContent?.trim() ?? "",
  }));
  const sites = [...new Set(cards.map((c) => c.site).filter((s) => s !== ""))].sort(collator.compare);
  let selected = "";
  const keyword = () => search.value.trim().toLowerCase();

  const filter = () => {
    let shown = 0;
    for (const { card, site } of cards) {
      const visible = (selected === "" || site === selected) && (keyword() === "" || site.toLowerCase().includes(keyword()));
      card.hidden = !visible;
      if (visible) shown += 1;
    }
    count.textContent = `显示 ${shown} 题`;
    clear.hidden = selected === "";
  };

  const optionButton = (site: string, label: string, className: string) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = className;
    button.setAttribute("role", "option");
    button.dataset.siteOption = "";
    button.dataset.site = site;
    button.setAttribute("aria-selected", String(site === selected));
    button.textContent = label;
    button.addEventListener("click", () => choose(site));
    return button;
  };

  const build = () => {
    const matching = sites.filter((site) => site.toLowerCase().includes(keyword()));
    const summary = document.createElement("p");
    summary.className = "site-picker-summary";
    summary.textContent = matching.length ? `匹配 ${matching.length} 个考点` : "没有匹配的考点";
    const parts: HTMLElement[] = [summary];
    if (search.value.trim() === "") parts.push(optionButton("", "全部考点", "site-picker-option site-picker-all"));
    if (matching.length === 0) {
      const empty = document.createElement("p");
      empty.className = "site-picker-empty";
      empty.textContent = "换个考点名称试试";
      parts.push(empty);
    } else {
      const groups = new Map<string, string[]>();
      for (const site of matching) groups.set(provinceOf(site), [...(groups.get(provinceOf(site)) ?? []), site]);
      for (const [province, members] of groups) {
        const group = document.createElement("div");
        group.className = "site-picker-group";
        const label = document.createElement("p");
        label.className = "site-picker-group-label";
        label.textContent = province;
        group.append(label, ...members.map((site) => optionButton(site, site, "site-picker-option")));
        parts.push(group);
      }
    }
    options.replaceChildren(...parts);
  };

  const setOpen = (open: boolean) => {
    if (open) build();
    options.hidden = !open;
    search.setAttribute("aria-expanded", String(open));
  };
  const optionList = () => [...options.querySelectorAll<HTMLElement>("[data-site-option]")];

  function choose(site: string): void {
    selected = site;
    search.value = site;
    filter();
    setOpen(false);
  }

  let refocusing = false;
  search.addEventListener("focus", () => {
    if (refocusing) return;
    if (selected !== "") search.select();
    setOpen(true);
  });
  search.addEventListener("click", () => setOpen(true));
  search.addEventListener("input", () => {
    if (search.value.trim().toLowerCase() !== selected.toLowerCase()) selected = "";
    filter();
    setOpen(true);
  });
  search.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      // a search box empties itself on Escape: here the key only closes the list
      event.preventDefault();
      setOpen(false);
    } else if (event.key === "ArrowDown" || event.key === "Enter") {
      event.preventDefault();
      setOpen(true);
      optionList()[0]?.focus();
    }
  });
  options.addEventListener("keydown", (event) => {
    const list = optionList();
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const next = at < 0 ? 0 : Math.min(Math.max(at + (event.key === "ArrowDown" ? 1 : -1), 0), list.length - 1);
      list[next]?.focus();
    } else if (event.key === "Escape") {
      setOpen(false);
      refocusing = true;
      search.focus();
      refocusing = false;
    }
  });
  clear.addEventListener("click", () => choose(""));
  document.addEventListener("click", (event) => {
    if (!picker.contains(event.target as Node)) setOpen(false);
  });
  filter();
}
