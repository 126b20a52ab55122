/** The relations a parent can state; each word is both the label and the value sent. */
export const relationList = ['父亲', '母亲', '爷爷', '奶奶', '姥姥', '姥爷', '其他'] as const;

export const relationItems = relationList.map((word) => ({ label: word, value: word as string }));

export const RELATION_MISSING = '请选择您和孩子的关系！';
