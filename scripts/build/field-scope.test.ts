import { describe, expect, it } from "vitest";
import { fieldsAtRisk, staticFieldsNamedLikeAFunction, wrapFieldsAtRisk } from "./field-scope.ts";

describe("class fields Safari 15 could resolve wrong", () => {
  it.each([
    ["an outer name called", "class A{x=f()}", "class A{x=(()=>f())()}"],
    ["a private field", "class A{#r=createRef(a)}", "class A{#r=(()=>createRef(a))()}"],
    // The printer leaves out parentheses the code does not need.
    ["an outer name indexed", "let a=[1];class A{c=a[(0)]}", "let a=[1];class A{c=(()=>a[0])()}"],
    ["two in one class", "class A{x=f();y=1;z=new g}", "class A{x=(()=>f())();y=1;z=(()=>new g)()}"],
    ["an object literal", "class A{#r={a:f(),b:f()}}", "class A{#r=(()=>({a:f(),b:f()}))()}"],
  ])("wraps %s", (_, code, wrapped) => {
    expect(wrapFieldsAtRisk(code)).toBe(wrapped);
    expect(fieldsAtRisk(wrapFieldsAtRisk(code))).toEqual([]);
  });

  it("keeps what each wrapped initializer makes", () => {
    const code = "const f=()=>1;globalThis.A=class{x=f();#r={a:f(),b:[f()]};get r(){return this.#r}}";
    const made = (source: string) => {
      new Function(source)();
      const a = new (globalThis as unknown as { A: new () => { x: number; r: unknown } }).A();
      return [a.x, a.r];
    };
    expect(made(wrapFieldsAtRisk(code))).toEqual(made(code));
  });

  it.each([
    ["a literal", "class A{x=1;y='s'}"],
    ["an arrow function, whose body has its own scope", "class A{t=e=>f(e)}"],
    ["this", "class A{x=this}"],
    ["no class at all", "const x=f(a[(0)])"],
  ])("leaves %s alone", (_, code) => {
    expect(wrapFieldsAtRisk(code)).toBe(code);
  });
});

it("finds the static fields V8 before 98 could not define", () => {
  expect(
    staticFieldsNamedLikeAFunction("class A{static name='a';static length=1;static x=2;name=3}"),
  ).toEqual(["name", "length"]);
});
