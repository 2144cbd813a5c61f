import type { Page } from 'playwright-core';

/** One node of the browser's accessibility tree, as a screen reader is given it. */
export interface AxNode {
  role: string;
  name: string;
  value: string | undefined;
  description: string | undefined;
  /** Its states and properties: "required", "disabled", "checked", "focused" and the like. */
  props: Record<string, unknown>;
}

interface RawAxNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  value?: { value?: string | number };
  description?: { value?: string };
  properties?: { name: string; value?: { value?: unknown } }[];
}

/** The page's accessibility tree (the nodes a screen reader sees), from Chromium itself. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        value:
          node.value?.value === undefined || node.value.value === ''
            ? undefined
            : String(node.value.value),
        description: node.description?.value,
        props: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value?.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The focused element's role and accessible name, as the accessibility tree has them. */
export async function focusedNode(page: Page): Promise<AxNode | undefined> {
  return (await accessibilityTree(page)).find((node) => node.props.focused === true);
}
